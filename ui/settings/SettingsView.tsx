// The settings screen: account, shortcuts, updates, general, recording and
// screenshot options. Every control saves at once through the settings update
// and shows the settings that come back from the core.
import { useCallback, type ReactNode } from "react";
import type { SettingsUpdate } from "../../core/common/settings.js";
import { errorMessage, kestrune } from "../bridge.js";
import type { ViewProps } from "../shell/view-props.js";
import { AccountPanel } from "./AccountPanel.js";
import { GeneralPanel, RecordingPanel, ScreenshotPanel } from "./OptionPanels.js";
import { ShortcutsPanel } from "./ShortcutsPanel.js";
import "./settings.css";

export interface SettingsViewProps extends ViewProps {
  /** The account block, filled by the account screens. */
  accountBlock?: ReactNode;
  /** The updates block, filled by the update screens. */
  updatesBlock?: ReactNode;
  /** The automatic publishing settings, filled by the account screens. */
  autoPublishBlock?: ReactNode;
}

const suspendShortcuts = (suspended: boolean) => kestrune.suspendShortcuts(suspended);
const saveSettings = (update: SettingsUpdate) => kestrune.updateSettings(update);

export function SettingsView({ settings: result, account, notify, accountBlock, updatesBlock, autoPublishBlock }: SettingsViewProps) {
  const { settings } = result;
  const save = useCallback(
    (update: SettingsUpdate) => {
      saveSettings(update).catch((error: unknown) => notify(errorMessage(error)));
    },
    [notify],
  );
  return (
    <div className="settings" data-view-root="settings">
      <AccountPanel account={account} block={accountBlock} open={(address) => kestrune.brimsel.open(address)} />
      <ShortcutsPanel result={result} save={saveSettings} suspend={suspendShortcuts} notify={notify} />
      {updatesBlock}
      <GeneralPanel settings={settings} save={save} />
      <RecordingPanel settings={settings} save={save} autoPublish={autoPublishBlock} openFolder={() => kestrune.recording.openFolder()} />
      <ScreenshotPanel settings={settings} save={save} openFolder={() => kestrune.screenshots.openFolder()} />
    </div>
  );
}
