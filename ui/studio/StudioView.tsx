// The home screen: quick actions, what the next recording takes in, and the
// choice of source and webcam (which the shortcuts use too).
import { useCallback } from "react";
import type { SettingsUpdate } from "../../core/common/settings.js";
import { errorMessage, kestrune } from "../bridge.js";
import { BrimselWelcome, VersionFooter } from "../shell/slots.js";
import type { ViewProps } from "../shell/view-props.js";
import { ActionCards } from "./ActionCards.js";
import { ReadyPanel } from "./ReadyPanel.js";
import { SourcePicker } from "./SourcePicker.js";
import { WebcamControl } from "./WebcamControl.js";
import "./studio.css";

export function StudioView({ settings: result, recording, liveOn, account, navigate, notify }: ViewProps) {
  const { settings } = result;
  const save = useCallback(
    (update: SettingsUpdate) => {
      kestrune.updateSettings(update).catch((error: unknown) => notify(errorMessage(error)));
    },
    [notify],
  );

  return (
    <div className="studio k-columns">
      <div className="studio-main k-column">
        <BrimselWelcome account={account} dismissed={settings.brimselPromptDismissed} notify={notify} />
        <ActionCards settings={settings} recording={recording} liveOn={liveOn} openLive={() => navigate("live")} />
        <ReadyPanel settings={settings} openOptions={() => navigate("record")} />
      </div>
      <div className="studio-side k-column">
        <SourcePicker chosenId={settings.recordSourceId} onChoose={save} notify={notify} />
        <WebcamControl settings={settings} save={save} />
        <VersionFooter />
      </div>
    </div>
  );
}
