// What the shell hands to every view and to the editor.
import type { BrimselState, PublishProgress } from "../../brimsel/common/types.js";
import type { RecordingState } from "../../capture/common/types.js";
import type { SettingsResult } from "../../core/common/settings.js";
import type { LibraryItem, RecordingFile } from "../../library/common/types.js";
import type { LiveStatus } from "../../live/common/types.js";
import type { LibraryState } from "../status/library.js";
import type { RecentShotsHold } from "./recent-shots.js";
import type { ViewName } from "./views.js";

export interface ShellActions {
  /** Leaves the editor and shows the view. */
  navigate(view: ViewName): void;
  /** Opens the settings, where shortcuts are changed. */
  editShortcuts(): void;
  editVideo(item: LibraryItem): void;
  editShot(item: LibraryItem): void;
  /** Opens the publish dialog, unless another file is being published. */
  openPublish(item: LibraryItem): void;
  /** Shows the toast. */
  notify(text: string): void;
}

export interface ViewProps extends ShellActions {
  settings: SettingsResult;
  recording: RecordingState;
  live: LiveStatus;
  /** On air or connecting. */
  liveOn: boolean;
  library: LibraryState;
  account: BrimselState;
  publishProgress: PublishProgress | null;
  screenshots: RecentShotsHold;
}

/** The library view shows before the settings arrive. */
export type LibraryViewProps = Omit<ViewProps, "settings"> & { settings: SettingsResult | null };

export interface EditorProps {
  file: RecordingFile;
  /** What the compositor writes as watermark. */
  watermark: string;
  notify(text: string): void;
  close(): void;
  /** An export finished: its path, and whether it goes on to be published. */
  exported(path: string, publish: boolean): void;
}
