// The editor screen: one recording, edited and exported.
import { Button } from "../controls/index.js";
import type { EditorProps } from "../shell/view-props.js";

export function EditorView({ file, close }: EditorProps) {
  return (
    <section className="shell-editor" data-slot="EditorView" data-path={file.path}>
      <h1 className="shell-editor-name">{file.name}</h1>
      <Button variant="secondary" icon="arrow" onClick={close}>
        Voltar
      </Button>
    </section>
  );
}
