// The editor's top bar: back, the file's name, starting over, undo and redo, and the exports.
import { memo, useState } from "react";
import { Button, Dialog } from "../controls/index.js";

/**
 * Shown as the body of the dialog, which must be confirmed before onStartOver is called.
 */
export const START_OVER_QUESTION = "Descartar a edição salva e começar do zero?";

export interface TopBarProps {
  name: string;
  restored: boolean;
  loaded: boolean;
  exporting: boolean;
  canUndo: boolean;
  canRedo: boolean;
  narrow: boolean;
  onBack(): void;
  onUndo(): void;
  onRedo(): void;
  onStartOver(): void;
  /**
   * The flag is the only difference between the two export buttons: false renders the file, true
   * asks for it to be published as well.
   */
  onExport(publish: boolean): void;
}

/**
 * The memo compares props one by one, so the bar is skipped while only the needle moves, as long
 * as the parent passes callbacks that keep their identity.
 */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  const { name, restored, loaded, exporting, canUndo, canRedo, narrow } = props;
  // Whether the confirmation dialog is open. It stays local because nothing outside the bar
  // depends on it.
  const [asking, setAsking] = useState(false);
  // Both exports need a loaded project and no export under way. The back button is locked by
  // exporting alone, so one can still leave while loading or after a failed load.
  const exportable = loaded && !exporting;
  return (
    <header className="editor-top">
      <Button variant="ghost" className="editor-back" title="Voltar" aria-label="Voltar" disabled={exporting} onClick={props.onBack}>
        ←
      </Button>
      <h1 className="editor-name" title={name}>
        {name}
      </h1>
      {restored ? (
        <Button variant="ghost" className="editor-link" title="Descarta a edição salva" onClick={() => setAsking(true)}>
          Começar do zero
        </Button>
      ) : null}
      <div className="editor-top-actions">
        <Button variant="ghost" title="Desfazer (Ctrl+Z)" aria-label="Desfazer" disabled={!canUndo} onClick={props.onUndo}>
          ↶
        </Button>
        <Button variant="ghost" title="Refazer (Ctrl+Y)" aria-label="Refazer" disabled={!canRedo} onClick={props.onRedo}>
          ↷
        </Button>
        <Button variant="secondary" disabled={!exportable} onClick={() => props.onExport(false)}>
          Exportar
        </Button>
        <Button variant="primary" icon="upload" disabled={!exportable} onClick={() => props.onExport(true)}>
          {narrow ? "Publicar" : "Exportar e publicar"}
        </Button>
      </div>
      <Dialog
        open={asking}
        title="Começar do zero"
        onClose={() => setAsking(false)}
        footer={
          <>
            <Button variant="secondary" onClick={() => setAsking(false)}>
              Cancelar
            </Button>
            <Button
              variant="danger"
              onClick={() => {
                // The dialog has to be closed by hand. Starting over clears restored, which hides
                // the link, but the dialog is drawn outside that condition and would stay open.
                setAsking(false);
                props.onStartOver();
              }}
            >
              OK
            </Button>
          </>
        }
      >
        <p className="editor-confirm">{START_OVER_QUESTION}</p>
      </Dialog>
    </header>
  );
});
