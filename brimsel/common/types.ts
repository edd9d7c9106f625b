// Records of the Brimsel account and of publishing. Pure.

/** The user's public profile as the service returns it (its field names are the service's). */
export interface Account {
  /** As the service sent it. */
  id: string | number;
  /** User name, shown after "@". */
  usuario: string;
  /** Display name. */
  nome: string;
  /** Picture address. */
  foto_url: string | null;
  /** Profile page address. */
  perfil_url: string;
}

/** Sent whole to every window on every change. */
export interface BrimselState {
  /** Null when nobody is signed in. */
  account: Account | null;
  /** A sign-in through the browser is waiting. */
  loggingIn: boolean;
}

/** A publishing category of the service. */
export interface Category {
  id: string;
  name: string;
}

export interface PublishRequest {
  /** The library file; also identifies the publication. */
  path: string;
  title: string;
  description: string;
  /** A category id. */
  category: string;
  /** As typed, comma-separated. */
  tags: string;
  /** Re-encode a video for the web before sending. */
  optimize: boolean;
}

export const PUBLISH_STAGES = ["preparing", "uploading", "finishing", "done", "error", "cancelled"] as const;
export type PublishStage = (typeof PUBLISH_STAGES)[number];

/** Sent to every window; `id` is the request's `path`, `percent` is whole 0..100. */
export type PublishProgress =
  | { id: string; stage: "preparing" | "uploading" | "finishing"; percent: number }
  /** `url`: address of the publication. */
  | { id: string; stage: "done"; percent: number; url: string }
  | { id: string; stage: "error" | "cancelled"; percent: number; message: string };
