// The recording toolbar's page: over a fullscreen program it offers recording,
// a screenshot and gamer mode; while recording it shows the time and the
// controls. The core places the window; the page's background drags it.
import type { ReactNode } from "react";
import type { RecordingState } from "../../capture/common/types.js";
import type { Settings } from "../../core/common/settings.js";
import type { GamerStatus } from "../../gamer/common/types.js";
import { Logo } from "../Logo.js";
import { kestrune } from "../bridge.js";
import { Button } from "../controls/index.js";
import { useElapsed } from "../elapsed.js";
import { formatDuration } from "../format.js";
import { useFollowed } from "../status/followed.js";
import { isRecordingActive, useRecordingState } from "../status/recording.js";
import { useSettings } from "../status/settings.js";
import { Glyph, type GlyphName } from "./toolbar-glyphs.js";
import { gamerText, shortcutSuffix } from "./toolbar-text.js";
import "./toolbar.css";

export const DRAG_HINT = "Arraste para mover";

/**
 * Kept outside the component, these two functions have the same identity on every render when they
 * are handed to useFollowed.
 */
const askGamer = () => kestrune.gamer.getStatus();
const followGamer = (listener: (next: GamerStatus | null) => void) => kestrune.gamer.onStatus(listener);

/**
 * Holds the three followed values and picks the layout; the layouts only receive them as props.
 * data-layout and data-live differ on purpose of styling state: a paused recording keeps the
 * recording layout while data-live turns to "no".
 */
export function RecordingToolbar() {
  const state = useRecordingState();
  const settings = useSettings()?.settings ?? null;
  const gamer = useFollowed<GamerStatus | null>(null, askGamer, followGamer);
  const recording = isRecordingActive(state);
  return (
    <div
      className="tb-bar"
      data-slot="RecordingToolbar"
      data-layout={recording ? "recording" : "idle"}
      data-live={state.status === "recording" ? "yes" : "no"}
      title={DRAG_HINT}
    >
      {recording ? <RecordingLayout state={state} settings={settings} gamer={gamer} /> : <IdleLayout settings={settings} gamer={gamer} />}
    </div>
  );
}

/**
 * Either value may be null before it is known. Null settings count as gamer mode off and give
 * empty shortcut suffixes; a null gamer status gives the default words.
 */
interface LayoutProps {
  settings: Settings | null;
  gamer: GamerStatus | null;
}

/**
 * The recording layout drops the word and leaves only the logo, so the accessible name has to come
 * from aria-label. Its own title also replaces the bar's drag hint while the pointer is over it.
 */
function Brand({ withWord }: { withWord: boolean }) {
  return (
    <button type="button" className="tb-brand tb-no-drag" title="Abrir o Kestrune Studio" aria-label="Abrir o Kestrune Studio" onClick={() => kestrune.showApp()}>
      <Logo size={20} />
      {withWord ? <span className="tb-brand-word">Kestrune</span> : null}
    </button>
  );
}

/**
 * The tip serves as both tooltip and accessible name, since the glyph is hidden from assistive
 * technology. Leaving pressed undefined omits aria-pressed, so only a real toggle such as the
 * gamer switch is announced as one.
 */
interface GlyphButtonProps {
  glyph: GlyphName;
  tip: string;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children?: ReactNode;
}

function GlyphButton({ glyph, tip, onClick, disabled, pressed, children }: GlyphButtonProps) {
  return (
    <Button
      variant="ghost"
      className="tb-button tb-no-drag"
      title={tip}
      aria-label={tip}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      <Glyph name={glyph} />
      {children}
    </Button>
  );
}

/**
 * The gamer switch keeps no state of its own: a click sends the opposite value to updateSettings,
 * and the pressed look follows the settings prop. A rejected update is swallowed, which leaves the
 * switch showing the setting as it was. With gamer mode on, the status text takes the place of the
 * record button.
 */
function IdleLayout({ settings, gamer }: LayoutProps) {
  // Comparing with true makes settings that are still null read as off.
  const gamerOn = settings?.gamerMode === true;
  // A detail turns on the warning and becomes the tooltip; gamerText tests the same field, so the
  // words change together with the warning.
  const detail = gamer?.detail ?? null;
  return (
    <>
      <Brand withWord />
      <GlyphButton
        glyph="gamepad"
        pressed={gamerOn}
        tip={gamerOn ? "Modo gamer ligado: grava cada partida sozinho. Clique para desligar." : "Ligar o Modo gamer (grava cada partida sozinho)"}
        onClick={() => void kestrune.updateSettings({ gamerMode: !gamerOn }).catch(() => {})}
      />
      {gamerOn ? (
        <span
          className="tb-gamer"
          data-warning={detail ? "yes" : "no"}
          title={detail ?? "O Modo gamer começa a gravar sozinho quando a partida começar"}
        >
          <span className="tb-dot tb-pulse" aria-hidden="true" />
          {gamerText(gamer)}
        </span>
      ) : (
        <Button
          variant="ghost"
          className="tb-record tb-no-drag"
          title={`Começar a gravar${shortcutSuffix(settings, "recordToggle")}`}
          onClick={() => kestrune.recording.toggle()}
        >
          <span className="tb-dot" aria-hidden="true" /> Gravar
        </Button>
      )}
      <Button
        variant="ghost"
        icon="camera"
        className="tb-button tb-no-drag"
        title={`Print da tela${shortcutSuffix(settings, "screenshotFull")}`}
        aria-label={`Print da tela${shortcutSuffix(settings, "screenshotFull")}`}
        onClick={() => kestrune.screenshots.take("screen")}
      />
    </>
  );
}

/**
 * Pause and continue go through the same pauseResume call; only the glyph and the tip depend on
 * the state. Stop shows the recordToggle shortcut, the same one the idle layout shows for
 * starting. Marking a moment is disabled while paused.
 */
function RecordingLayout({ state, settings, gamer }: LayoutProps & { state: RecordingState }) {
  const elapsed = useElapsed(state);
  const paused = state.status === "paused";
  // Pause wins over a match: with status "paused" and gamer phase "recording" the label is
  // PAUSADO, and it becomes PARTIDA on resuming. A null gamer status falls through to GRAVANDO.
  const label = paused ? "PAUSADO" : gamer?.phase === "recording" ? "PARTIDA" : "GRAVANDO";
  return (
    <>
      <Brand withWord={false} />
      <span className={paused ? "tb-dot tb-dot-paused" : "tb-dot tb-blink"} data-dot={paused ? "paused" : "recording"} aria-hidden="true" />
      <span className="tb-label">{label}</span>
      <span className="tb-time">{formatDuration(elapsed)}</span>
      <span className="tb-spacer" />
      <GlyphButton
        glyph={paused ? "play" : "pause"}
        tip={`${paused ? "Continuar" : "Pausar"}${shortcutSuffix(settings, "recordPause")}`}
        onClick={() => kestrune.recording.pauseResume()}
      />
      <GlyphButton glyph="flag" tip={`Marcar momento${shortcutSuffix(settings, "markMoment")}`} disabled={paused} onClick={() => kestrune.recording.mark()} />
      <GlyphButton glyph="stop" tip={`Parar e salvar${shortcutSuffix(settings, "recordToggle")}`} onClick={() => kestrune.recording.stop()} />
    </>
  );
}
