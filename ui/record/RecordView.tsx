// The record screen: start and follow a recording, choose how it is recorded,
// see the newest videos, and find gamer mode, the shortcuts and the sound.
import { useCallback, type ReactNode } from "react";
import type { SettingsUpdate, ShortcutAction } from "../../core/common/settings.js";
import { errorMessage, kestrune } from "../bridge.js";
import { Panel, Toggle } from "../controls/index.js";
import type { ViewProps } from "../shell/view-props.js";
import { RecentVideos } from "./RecentVideos.js";
import { RecordHero } from "./RecordHero.js";
import { ShortcutsCard } from "../settings/ShortcutsCard.js";
import "./record.css";

/**
 * The order here is the order of the card's rows.
 */
const RECORD_SHORTCUTS: readonly ShortcutAction[] = ["recordToggle", "recordPause", "markMoment"];

export interface RecordViewProps extends ViewProps {
  /** Gamer mode's panel, which this screen hosts. */
  gamerPanel?: ReactNode;
}

/**
 * Holds no state of its own: settings, recording and listing come in as props, and changes go out
 * through `save` or the bridge. The `settings` prop is the whole result, so it is renamed to
 * `result`. ShortcutsCard needs it in full, with the failed shortcuts beside the settings, while
 * the other children get just the inner `settings`.
 */
export function RecordView(props: RecordViewProps) {
  const { settings: result, recording, library, gamerPanel, notify } = props;
  const { settings } = result;
  // the shell's settings follow the core, so each control shows what the core kept
  const save = useCallback(
    (update: SettingsUpdate) => {
      // Nothing is changed locally before or after the call. A rejected write therefore needs no
      // undo: the control still shows the old value and the error goes to `notify`. Without the
      // catch it would be an unhandled rejection and the user would see nothing.
      kestrune.updateSettings(update).catch((error: unknown) => notify(errorMessage(error)));
    },
    [notify],
  );
  // Picks out what the file cards and the library link need from the props. It is a new object on
  // every render, so nothing below should use its identity as a sign of change.
  const actions = { navigate: props.navigate, editShortcuts: props.editShortcuts, editVideo: props.editVideo, editShot: props.editShot, openPublish: props.openPublish, notify };

  return (
    <div className="record k-columns">
      <div className="record-main k-column">
        <RecordHero settings={settings} recording={recording} save={save} openStudio={() => props.navigate("studio")} />
        <RecentVideos videos={library.listing.videos} loaded={library.loaded} toggleAccelerator={settings.shortcuts.recordToggle} actions={actions} />
      </div>
      <div className="record-side k-column">
        {gamerPanel}
        <ShortcutsCard
          title="Atalhos de gravação"
          className="record-shortcuts"
          actions={RECORD_SHORTCUTS}
          note="Gravando, ou com um jogo em tela cheia, uma barra pequena aparece no topo (gravar, pausar, parar). Ela nunca aparece no vídeo e pode ser arrastada."
          result={result}
          editShortcuts={props.editShortcuts}
        />
        <Panel title="Áudio" className="record-audio">
          <Toggle label="Som do sistema" checked={settings.recordSystemAudio} onChange={(recordSystemAudio) => save({ recordSystemAudio })} />
          <Toggle label="Microfone" checked={settings.recordMic} onChange={(recordMic) => save({ recordMic })} />
        </Panel>
      </div>
    </div>
  );
}
