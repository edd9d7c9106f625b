// "Capa": the frame and title shown before the video plays on Brimsel.
import { Button, TextField } from "../../controls/index.js";
import { COVER_TITLE_MAX } from "../../../editor/common/project.js";
import { formatSeconds } from "../../format.js";
import type { EditorPartProps } from "../types.js";
import { PanelSection, PanelText } from "./shared.js";
import { withCover } from "./visual-edits.js";
import "./panels-a.css";

/**
 * The cover is either null or a time with a title, and that one value decides between the single
 * creation button and the full set of controls. Frame, title and removal are all written through
 * ops.update, while "Atualizar prévia" only asks for a new picture. The title edit also passes the
 * key "cover-title", which lets a typed word count as one undo step.
 */
export function CoverPanel({ state, ops }: EditorPartProps) {
  const project = state.project;
  if (!project) return null;
  // Edits spread this cover and replace one field, so a new frame keeps the title: { time: 3,
  // title: "Virada" } with the needle at 12.5 becomes { time: 12.5, title: "Virada" }.
  const { cover } = project;
  return (
    <PanelSection title="Capa da publicação">
      <PanelText>A imagem que aparece antes do vídeo tocar no Brimsel. Escolha um quadro marcante e escreva um título.</PanelText>
      {cover ? (
        <>
          {state.coverPreview ? <img className="cover-preview" src={state.coverPreview} alt="Prévia da capa" /> : null}
          <PanelText>Quadro de {formatSeconds(cover.time)}</PanelText>
          <TextField
            label={<span className="k-visually-hidden">Título na capa</span>}
            placeholder="Título na capa (opcional)"
            maxLength={COVER_TITLE_MAX}
            value={cover.title}
            onChange={(title) => ops.update(withCover({ ...cover, title: title.slice(0, COVER_TITLE_MAX) }), "cover-title")}
          />
          <Button onClick={() => ops.update(withCover({ ...cover, time: ops.needleNow() }))}>Usar quadro da agulha</Button>
          <div className="pa-pair">
            <Button onClick={() => ops.previewCover()}>Atualizar prévia</Button>
            <Button variant="ghost" onClick={() => ops.update(withCover(null))}>
              Sem capa
            </Button>
          </div>
        </>
      ) : (
        <Button variant="primary" className="pa-wrap" onClick={() => ops.update(withCover({ time: ops.needleNow(), title: "" }))}>
          Usar o quadro da agulha como capa
        </Button>
      )}
    </PanelSection>
  );
}
