// Places the shell keeps for pieces that other screens fill: each stands in
// with the props its real component takes, and shows nothing of its own.
import { AccountBlock, AutoPublishSettings } from "../brimsel/slots.js";
import { GamerModePanel } from "../gamer/GamerModePanel.js";
import { RecordView as RecordScreen } from "../record/RecordView.js";
import { SettingsView as SettingsScreen } from "../settings/SettingsView.js";
import { UpdatesBlock } from "../updates/slots.js";
import type { ViewProps } from "./view-props.js";

export { BrimselCard, BrimselWelcome, PublishDialog } from "../brimsel/slots.js";
export { UpdateCard, UpdateDialog, VersionFooter } from "../updates/slots.js";
export { ScreenshotView } from "../screenshot/ScreenshotView.js";
export { LibraryView } from "../library/LibraryView.js";
export { EditorView } from "../editor/EditorView.js";

/** The settings screen with the account, automatic-publishing and updates blocks in their places. */
export function SettingsView(props: ViewProps) {
  return (
    <SettingsScreen
      {...props}
      accountBlock={<AccountBlock account={props.account} notify={props.notify} />}
      updatesBlock={<UpdatesBlock notify={props.notify} />}
      autoPublishBlock={<AutoPublishSettings account={props.account} settings={props.settings.settings} notify={props.notify} />}
    />
  );
}

/** The record screen with gamer mode's panel in its place. */
export function RecordView(props: ViewProps) {
  return <RecordScreen {...props} gamerPanel={<GamerModePanel settings={props.settings} notify={props.notify} />} />;
}
export { LiveView } from "../live/LiveView.js";
