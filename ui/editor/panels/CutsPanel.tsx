// "Cortes": vertical clip, marked moments, automatic highlights and the editor's keys.
import { Button } from "../../controls/index.js";
import type { EditorPartProps } from "../types.js";
import { MomentLine } from "./cuts-moment.js";
import { PanelSection, PanelText } from "./shared.js";
import "./panels-a.css";

/**
 * These rows only feed the list at the bottom of the panel, so editing one changes the text and
 * not what a key does. The first string of a pair is also the React key of its row and must stay
 * unique.
 */
const EDITOR_KEYS: readonly (readonly [string, string])[] = [
  ["Espaço", "Tocar / pausar"],
  ["S", "Dividir na agulha"],
  ["Delete", "Apagar o trecho"],
  ["← →", "Voltar / avançar 1 s (Shift: 5 s)"],
  ["Ctrl+Z", "Desfazer"],
  ["Ctrl+Y", "Refazer"],
];

/**
 * A running analysis wins over an earlier result, so a repeated search also shows the progress
 * label. An empty result still counts as searched, because the caller tests highlights against
 * null and not its length.
 */
function searchLabel(analysing: boolean, searched: boolean): string {
  if (analysing) return "Analisando o áudio…";
  return searched ? "Procurar de novo" : "Encontrar destaques";
}

/**
 * Highlights have three states: null before a search, an empty array when nothing stood out, and a
 * filled list. Only the empty array brings up the "nenhum trecho" message. Marker keys join index
 * and time, so two markers at the same second stay distinct, while highlight keys use the time
 * alone and need it to be unique. Scores keep one decimal, so 8 reads "+8.0 dB".
 */
export function CutsPanel({ state, ops }: EditorPartProps) {
  const { markers, highlights, analysing } = state;
  return (
    <>
      <PanelSection title="Clipe vertical">
        <PanelText>
          9:16 para TikTok, Reels e Shorts{state.hasWebcam ? ", com a webcam em cima" : ""}, até 60 s em volta da agulha e marca d'água.
        </PanelText>
        <Button variant="primary" onClick={() => ops.verticalClip()}>
          Criar clipe vertical
        </Button>
      </PanelSection>
      <PanelSection title="Momentos marcados">
        {markers.length === 0 ? (
          <PanelText>
            Durante a gravação, aperte o atalho de marcar momento (ou a bandeirinha da barra de gravação) nas jogadas boas.
          </PanelText>
        ) : (
          <ul className="editor-list" aria-label="Momentos marcados">
            {markers.map((time, index) => (
              <MomentLine key={`${index}-${time}`} time={time} ops={ops} />
            ))}
          </ul>
        )}
      </PanelSection>
      <PanelSection title="Destaques automáticos">
        <PanelText>Procura os trechos com o som bem mais alto que o normal: tiros, explosões, gritos.</PanelText>
        {highlights && highlights.length > 0 ? (
          <ul className="editor-list" aria-label="Destaques automáticos">
            {highlights.map((highlight) => (
              <MomentLine key={highlight.time} time={highlight.time} detail={` +${highlight.score.toFixed(1)} dB`} ops={ops} />
            ))}
          </ul>
        ) : null}
        {highlights && highlights.length === 0 ? <PanelText>Nenhum trecho se destacou neste vídeo.</PanelText> : null}
        <Button disabled={analysing} onClick={() => void ops.findHighlights()}>
          {searchLabel(analysing, highlights !== null)}
        </Button>
      </PanelSection>
      <PanelSection title="Atalhos do editor">
        <dl className="cuts-keys">
          {EDITOR_KEYS.map(([keys, action]) => (
            <div key={keys} className="cuts-key">
              <dt>
                <kbd className="k-key">{keys}</kbd>
              </dt>
              <dd>{action}</dd>
            </div>
          ))}
        </dl>
      </PanelSection>
    </>
  );
}
