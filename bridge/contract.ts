// Every operation of the bridge between the pages and the core: its kind, its
// channel, the shapes of its arguments and the types of its result or payload.
// The core's handlers and the page's `kestrune` object are both typed from it.

import type { CaptureSource, HudMessage, ViewName } from "../core/common/types.js";
import type { SettingsResult, SettingsUpdate } from "../core/common/settings.js";
import type { AreaRect, RecorderCommand, RecorderEvent, RecordingMetadata, RecordingState, Shot } from "../capture/common/types.js";
import type { EditorSources, Highlight, PickedMusic, Project, RenderRequest } from "../editor/common/types.js";
import type { LoadedProject } from "../editor/common/project-repair.js";
import type { LibraryListing, RecordingFile } from "../library/common/types.js";
import type { LiveConfigUpdate, LiveSourceChoice, LiveStatus, PublicLiveConfig } from "../live/common/types.js";
import type { BrimselState, Category, PublishProgress, PublishRequest } from "../brimsel/common/types.js";
import type { UpdateStatus } from "../updates/common/types.js";
import type { GamerStatus, MatchReading, PickedMatchReading } from "../gamer/common/types.js";
import { bool, bytes, floats, int, nullable, num, oneOf, record, text, type Shape, type ShapesType } from "./shapes.js";

/** Who receives an event: every window, the main window only, or one window the core picks. */
export type EventTarget = "all" | "main" | "one";

/**
 * A call from the page that gets an answer. `R` has no value at run time, so the optional `result`
 * field exists to keep it in the type; without that field `infer R` in `PageOp` and `ResultOf`
 * would have nothing to read.
 */
export interface RequestOp<A extends readonly Shape<unknown>[] = readonly Shape<unknown>[], R = unknown> {
  readonly kind: "request";
  readonly args: A;
  /** Type carrier only; never set. */
  readonly result?: R;
}

/**
 * A call from the page without an answer: there is no result type to carry, and `PageOp` turns it
 * into a function returning void.
 */
export interface CommandOp<A extends readonly Shape<unknown>[] = readonly Shape<unknown>[]> {
  readonly kind: "command";
  readonly args: A;
}

/**
 * The one kind that goes from the core to the pages. It has no argument shapes, so its payload is
 * described by type alone.
 */
export interface EventOp<P = unknown> {
  readonly kind: "event";
  readonly target: EventTarget;
  /** Type carrier only; never set. */
  readonly payload?: P;
}

/**
 * An operation that has no channel in the types below; `PageOp` hands the page the function type
 * `F` unchanged.
 */
export interface LocalOp<F = unknown> {
  readonly kind: "local";
  /** Type carrier only; never set. */
  readonly fn?: F;
}

/**
 * `kind` tells the four apart, both in the conditional types and at run time.
 */
export type Op = RequestOp | CommandOp | EventOp | LocalOp;

/**
 * Takes two calls because TypeScript cannot infer some type arguments while others are written
 * out: the first call fixes `R`, the second infers `A` from the shapes. The `const` parameter
 * keeps the shapes as a tuple, so `(text, bool)` stays two arguments in that order.
 */
function request<R>() {
  return <const A extends readonly Shape<unknown>[]>(...args: A): RequestOp<A, R> => ({ kind: "request", args });
}
/**
 * One call is enough here, since `A` is inferred and there is no result type to state.
 */
function command<const A extends readonly Shape<unknown>[]>(...args: A): CommandOp<A> {
  return { kind: "command", args };
}
/**
 * `P` appears in no argument, so it must be written at the call; left out, it becomes `unknown`.
 */
function event<P>(target: EventTarget): EventOp<P> {
  return { kind: "event", target };
}
function local<F>(): LocalOp<F> {
  return { kind: "local" };
}

const sourceType = oneOf("screen", "window");
const shotMode = oneOf("screen", "area");
/**
 * The same shape as `text`; the name only marks an argument as a file path in the table below.
 */
const path = text;

export type MediaUrl = (path: string) => string;

/** What a host gives the page so that `kestrune` can be built on it. */
export interface BridgeTransport {
  /**
   * Returns a promise, as the page's request functions do, whereas `send` gives its caller nothing
   * to wait for.
   */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Listens to one event channel; returns the function that stops listening. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Where media URLs start: "kestrune-media://local/" under Electron. */
  readonly mediaBase: string;
  /** The absolute path behind a dropped or picked file, or "" when it has none. */
  pathForFile(file: File): string;
}

/**
 * Two levels at most: an entry is either an operation or a group of operations. Keys become
 * channel names, so renaming one renames its channel. A group must not have a member called
 * `kind`, because `contractEntries` takes any value with that key for an operation.
 */
export const CONTRACT = {
  listSources: request<CaptureSource[]>()(sourceType),
  onNavigate: event<ViewName>("main"),
  getSettings: request<SettingsResult>()(),
  updateSettings: request<SettingsResult>()(record<SettingsUpdate>()),
  showApp: command(),
  onSettings: event<SettingsResult>("all"),
  suspendShortcuts: command(bool),
  showInFolder: command(path),
  pathForFile: local<(file: File) => string>(),
  openPath: command(path),

  screenshots: {
    onTaken: event<Shot>("main"),
    copy: request<void>()(text),
    save: request<string | null>()(text, bool),
    openFolder: command(),
    take: command(shotMode),
    load: request<Shot | null>()(path),
  },

  library: {
    list: request<LibraryListing>()(),
    delete: request<void>()(path),
    openFolder: command(text),
    mediaUrl: local<MediaUrl>(),
  },

  recording: {
    getState: request<RecordingState>()(),
    onState: event<RecordingState>("all"),
    toggle: command(),
    pauseResume: command(),
    stop: command(),
    mark: command(),
    list: request<RecordingFile[]>()(),
    onSaved: event<string>("main"),
    openFolder: command(),
    metadata: request<RecordingMetadata | null>()(path),
    mediaUrl: local<MediaUrl>(),
    delete: request<void>()(path),
  },

  live: {
    getConfig: request<PublicLiveConfig>()(),
    saveConfig: request<PublicLiveConfig>()(record<LiveConfigUpdate>()),
    resolveSource: request<LiveSourceChoice>()(),
    start: request<void>()(),
    chunk: command(bytes),
    stop: request<void>()(),
    getStatus: request<LiveStatus>()(),
    onStatus: event<LiveStatus>("all"),
  },

  editor: {
    sources: request<EditorSources>()(path),
    loadProject: request<LoadedProject>()(path),
    saveProject: request<void>()(path, nullable(record<Project>())),
    pickMusic: request<PickedMusic | null>()(),
    pickMedia: request<string[]>()(),
    highlights: request<Highlight[]>()(path),
    speechAudio: request<Float32Array>()(path, num, num),
    duration: request<number>()(path),
    audioRange: request<Float32Array>()(path, int, int),
  },

  models: {
    ensure: request<string>()(text),
    onProgress: event<number>("all"),
  },

  voiceless: {
    begin: request<void>()(path),
    write: request<void>()(floats),
    end: request<string>()(),
    cancel: request<void>()(),
  },

  render: {
    begin: request<void>()(path),
    write: request<void>()(int, bytes),
    finish: request<string>()(record<RenderRequest>()),
    cancel: request<void>()(),
    saveCover: request<string>()(path, bytes),
    onProgress: event<number>("all"),
  },

  recorderHost: {
    onCommand: event<RecorderCommand>("main"),
    emit: command(record<RecorderEvent>()),
  },

  brimsel: {
    getState: request<BrimselState>()(),
    onState: event<BrimselState>("all"),
    login: request<BrimselState>()(),
    cancelLogin: request<BrimselState>()(),
    logout: request<BrimselState>()(),
    refresh: request<BrimselState>()(),
    categories: request<Category[]>()(),
    publish: request<void>()(record<PublishRequest>()),
    cancelPublish: command(),
    onProgress: event<PublishProgress>("all"),
    open: command(text),
    openSite: request<void>()(text),
    /** The domain name of the service's site, for texts and the watermark. */
    siteDomain: request<string>()(),
  },

  updates: {
    getStatus: request<UpdateStatus>()(),
    onStatus: event<UpdateStatus>("all"),
    check: request<void>()(),
    install: request<string | null>()(),
    download: command(),
  },

  gamer: {
    getStatus: request<GamerStatus>()(),
    onStatus: event<GamerStatus>("all"),
    testImage: request<MatchReading>()(path),
    pickAndTest: request<PickedMatchReading | null>()(),
  },

  hud: {
    onMessage: event<HudMessage>("one"),
  },

  overlay: {
    getImage: request<string>()(),
    finish: command(nullable(record<AreaRect>())),
  },
} as const;

export type Contract = typeof CONTRACT;
/**
 * The members of a group are operations, never further groups, which is why one inner loop in
 * `contractEntries` is enough.
 */
type Group = { readonly [name: string]: Op };

// ---------------------------------------------------------------- the page's view

type PageOp<O> =
  O extends RequestOp<infer A, infer R>
    ? (...args: ShapesType<A>) => Promise<R>
    : O extends CommandOp<infer A>
      ? (...args: ShapesType<A>) => void
      : O extends EventOp<infer P>
        ? (callback: (payload: P) => void) => () => void
        : O extends LocalOp<infer F>
          ? F
          : never;

/**
 * Maps each member through `PageOp`: `library.list` becomes a function returning
 * `Promise<LibraryListing>`, and `live.onStatus` one that takes a callback and returns the
 * function that stops listening.
 */
type PageGroup<G> = { readonly [K in keyof G]: PageOp<G[K]> };

/** The `kestrune` object every page receives. */
export type KestruneApi = {
  /**
   * Operations at the top level are mapped directly and groups member by member, so the page calls
   * `kestrune.showApp()` but `kestrune.library.list()`.
   */
  readonly [K in keyof Contract]: Contract[K] extends Op ? PageOp<Contract[K]> : PageGroup<Contract[K]>;
};

// ---------------------------------------------------------------- channels

type ChannelsOf<C, Kind extends Op["kind"]> = {
  /**
   * Each key is mapped to its channel name, or to `never` when the kind differs, and the final
   * index joins the values into a union where `never` disappears. For "request", `library` gives
   * "library.list" and "library.delete"; its command `openFolder` and its local `mediaUrl` drop
   * out.
   */
  [K in keyof C & string]: C[K] extends Op
    ? C[K]["kind"] extends Kind
      ? K
      : never
    : { [N in keyof C[K] & string]: C[K][N] extends Op ? (C[K][N]["kind"] extends Kind ? `${K}.${N}` : never) : never }[keyof C[K] & string];
}[keyof C & string];

export type RequestChannel = ChannelsOf<Contract, "request">;
export type CommandChannel = ChannelsOf<Contract, "command">;
export type EventChannel = ChannelsOf<Contract, "event">;
/**
 * The channels that run from page to core. Local operations are in none of these unions.
 */
export type InboundChannel = RequestChannel | CommandChannel;

/**
 * The way back from a channel name to its operation type: "library.delete" splits at the dot into
 * group and name, while "showApp" has no dot and is looked up at the top level. An unknown name
 * gives `never`.
 */
type OpAt<C extends string> = C extends `${infer G}.${infer N}`
  ? G extends keyof Contract
    ? N extends keyof Contract[G]
      ? Contract[G][N]
      : never
    : never
  : C extends keyof Contract
    ? Contract[C]
    : never;

/**
 * `ArgsOf<"editor.audioRange">` is the argument list described by `path, int, int`.
 */
export type ArgsOf<C extends InboundChannel> = OpAt<C> extends RequestOp<infer A> | CommandOp<infer A> ? ShapesType<A> : never;
/**
 * Reads the type carrier: `ResultOf<"library.list">` is `LibraryListing`.
 */
export type ResultOf<C extends RequestChannel> = OpAt<C> extends RequestOp<readonly Shape<unknown>[], infer R> ? R : never;
export type PayloadOf<C extends EventChannel> = OpAt<C> extends EventOp<infer P> ? P : never;

/** Every operation with its channel ("group.name", or the name alone at the top level). */
export function contractEntries(): Array<{ channel: string; group: string | null; name: string; op: Op }> {
  const out: Array<{ channel: string; group: string | null; name: string; op: Op }> = [];
  for (const [name, value] of Object.entries(CONTRACT)) {
    // Told apart by the presence of `kind`, which operations have and groups lack.
    if ("kind" in value) {
      out.push({ channel: name, group: null, name, op: value as Op });
    } else {
      for (const [inner, op] of Object.entries(value as Group)) {
        // Must build the same string as the template in `ChannelsOf`, or the typed channel names
        // would no longer match those used at run time.
        out.push({ channel: `${name}.${inner}`, group: name, name: inner, op });
      }
    }
  }
  return out;
}

/**
 * Built once when the module loads, and it has to stand below `CONTRACT`, which cannot be read
 * before its own line has run.
 */
const BY_CHANNEL: ReadonlyMap<string, Op> = new Map(contractEntries().map((e) => [e.channel, e.op]));

/**
 * Gives `undefined` for an unknown name and for a bare group name such as "library". Events and
 * local operations are found as well, so a caller that wants only requests or commands has to
 * check `kind`.
 */
export function opOf(channel: string): Op | undefined {
  return BY_CHANNEL.get(channel);
}
