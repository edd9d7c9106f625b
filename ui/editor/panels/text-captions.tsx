// "Legendas automáticas": show or hide the captions, correct their texts, and (re)generate them.
import { useState } from "react";
import { Button, TextField, Toggle } from "../../controls/index.js";
import { formatDuration } from "../../format.js";
import type { EditorPartProps } from "../types.js";
import { PanelSection, PanelText } from "./shared.js";

export function CaptionsSection({ state, ops }: EditorPartProps) {
  // closed again whenever the panel is: the state lives only while it is mounted
  const [listOpen, setListOpen] = useState(false);
  const project = state.project;
  if (!project) return null;
  const { captions } = project;
  const running = state.captionStatus !== null;
  const setText = (index: number, text: string) =>
    ops.update((p) => ({ ...p, captions: p.captions.map((caption, i) => (i === index ? { ...caption, text } : caption)) }), `caption${index}`);
  return (
    <PanelSection title="Legendas automáticas">
      <PanelText>O app escreve o que é falado no vídeo. Na primeira vez ele baixa o reconhecimento de voz (uns 150 MB).</PanelText>
      {captions.length > 0 ? (
        <>
          <Toggle label="Mostrar legendas" checked={project.captionsEnabled} onChange={(on) => ops.update((p) => ({ ...p, captionsEnabled: on }))} />
          <Button variant="ghost" className="pb-link" aria-expanded={listOpen} onClick={() => setListOpen(!listOpen)}>
            {listOpen ? "Esconder textos" : `Corrigir textos (${captions.length})`}
          </Button>
          {listOpen ? (
            <div className="text-captions">
              {captions.map((caption, index) => (
                <TextField
                  // captions have no id; their place in the list is their identity while the list is open
                  key={index}
                  className="text-caption"
                  label={formatDuration(caption.start * 1000)}
                  value={caption.text}
                  onChange={(text) => setText(index, text)}
                />
              ))}
            </div>
          ) : null}
        </>
      ) : null}
      <Button variant="primary" disabled={running} onClick={() => void ops.generateCaptions()}>
        {state.captionStatus ?? (captions.length > 0 ? "Gerar de novo" : "Gerar legendas")}
      </Button>
    </PanelSection>
  );
}
