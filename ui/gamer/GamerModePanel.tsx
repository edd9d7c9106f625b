// Gamer mode's panel on the record screen.
import { useState } from "react";
import type { SettingsResult } from "../../core/common/settings.js";
import type { MatchReading } from "../../gamer/common/types.js";
import { kestrune } from "../bridge.js";
import { Button, Chip, Panel, Toggle } from "../controls/index.js";
import { errorMessage } from "../errors.js";
import "./gamer.css";
import { useGamerStatus } from "./status.js";
import { PHASE_TEXT, PHASE_TONE, TEST_FAILED, matchesText, readingTitle } from "./texts.js";

/**
 * The caller owns both props: the panel reads the mode from settings and hands notify the texts of
 * failures, so it keeps neither a copy of the setting nor a message area for errors.
 */
export interface GamerModePanelProps {
  settings: SettingsResult;
  notify(text: string): void;
}

const HINT = "Fortnite: começa a gravar quando aparece o contador de jogadores entrando e para na tela com os dados da partida. Cada partida vira um vídeo separado.";
const NOTE = 'Deixe o Kestrune aberto (pode ficar no relógio) e o jogo em "Tela cheia em janela". Os atalhos continuam funcionando.';

export function GamerModePanel({ settings, notify }: GamerModePanelProps) {
  // Read from the props on each render. switchMode sets no local state, so the mode changes here
  // only once the caller passes new settings, and a refused update leaves the panel as it was.
  const on = settings.settings.gamerMode;
  const status = useGamerStatus();
  const [testing, setTesting] = useState(false);
  // Kept apart from the mode: the last reading is drawn outside the block that depends on the
  // mode, so switching the mode off or on does not clear it.
  const [reading, setReading] = useState<MatchReading | null>(null);

  const switchMode = (next: boolean) => {
    // Nothing awaits this call, so the catch is what keeps a rejected update from going unhandled
    // and turns it into a message.
    kestrune.updateSettings({ gamerMode: next }).catch((error: unknown) => notify(errorMessage(error)));
  };

  // Runs one detector test on a picked print. The testing flag disables the button meanwhile, so a
  // second test cannot be started from it before the first one settles.
  const test = async () => {
    setTesting(true);
    try {
      const picked = await kestrune.gamer.pickAndTest();
      // A pick that yields nothing is not an error: no message is shown and the previous reading
      // stays.
      if (picked) setReading(picked);
    } catch {
      notify(TEST_FAILED);
    } finally {
      // In finally because a rejection must free the button too; otherwise it would stay disabled
      // on its "Lendo o print…" label.
      setTesting(false);
    }
  };

  // While the mode is on, each phase other than recording shows "Ligado". That includes "off",
  // which useGamerStatus starts from, so the badge can say on before the first status arrives.
  const badge = on ? <Chip on>{status.phase === "recording" ? "REC" : "Ligado"}</Chip> : null;

  return (
    <Panel title="Modo gamer" action={badge} className={on ? "gamer-panel gamer-panel-on" : "gamer-panel"}>
      <>
        <Toggle label="Gravar cada partida sozinho" description={HINT} checked={on} onChange={switchMode} />
        {on ? (
          <>
            <div className="gamer-phase">
              <span className="gamer-dot" data-tone={PHASE_TONE[status.phase]} aria-hidden="true" />
              {PHASE_TEXT[status.phase]}
            </div>
            {status.detail ? (
              <div className="gamer-detail" role="status">
                {status.detail}
              </div>
            ) : null}
            {status.matches > 0 ? <div className="gamer-matches">{matchesText(status.matches)}</div> : null}
            <p className="gamer-note">{NOTE}</p>
          </>
        ) : null}
        <div>
          <Button variant="ghost" className="gamer-test" disabled={testing} onClick={() => void test()}>
            {testing ? "Lendo o print…" : "Testar o detector com um print do jogo"}
          </Button>
        </div>
        {reading ? (
          <div className="gamer-reading">
            <strong>{readingTitle(reading)}</strong>
            {reading.matched.length > 0 ? <div>{`Encontrado: ${reading.matched.join(", ")}`}</div> : null}
          </div>
        ) : null}
      </>
    </Panel>
  );
}
