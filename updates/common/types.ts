// The updater's status record. Pure.

export const UPDATE_PHASES = ["disabled", "idle", "checking", "none", "waiting", "downloading", "ready", "manual", "error"] as const;
export type UpdatePhase = (typeof UPDATE_PHASES)[number];

/** Sent whole to every window on every change. */
export interface UpdateStatus {
  phase: UpdatePhase;
  /** The running version. */
  current: string;
  /** The newer version found. */
  version: string | null;
  /** Download progress, whole 0..100. */
  percent: number;
  /** Epoch milliseconds of the last finished check. */
  checkedAt: number | null;
  /** Message of the last failure. */
  error: string | null;
  portable: boolean;
  /** Installer address, for portable builds. */
  downloadUrl: string | null;
}
