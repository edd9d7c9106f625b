// The image editor of one shot: crop, hide a part under blocks, draw an
// arrow, undo; copy and save through the core.
import { useEffect, useRef, useState } from "react";
import type { Shot } from "../../capture/common/types.js";
import { errorMessage, kestrune } from "../bridge.js";
import { Button } from "../controls/index.js";
import { MIN_DRAG, countsAsSelection, isUsableCrop, rectBetween, toPictureRect, toPicturePoint } from "./geometry.js";
import { arrowImage, cropImage, pixelateImage } from "./picture.js";
import { Stage, type Drag, type Tool } from "./Stage.js";

/**
 * The browser test repeats these texts literally. SAVE_FAILED ends in a space because the error
 * message is appended directly to it.
 */
export const COPIED = "Copiada para a área de transferência.";
export const SAVED = "Print salvo.";
export const SAVE_FAILED = "Não foi possível salvar: ";

/**
 * Typed by Tool, so a newly added tool does not compile until it has a hint.
 */
const HINTS: Readonly<Record<Tool, string>> = {
  crop: "Arraste sobre a imagem para escolher o recorte.",
  blur: "Arraste sobre a imagem para desfocar nomes e conversas.",
  arrow: "Arraste de onde a seta sai até onde ela aponta.",
};

export interface ImageEditorProps {
  shot: Shot;
  /** A new version of the shot that can be undone. */
  change(next: Shot): void;
  /** A new version that is not an edit (the saved path). */
  update(next: Shot): void;
  /**
   * Concerns this shot alone; the parent works it out from the history it keeps under the shot's
   * id.
   */
  canUndo: boolean;
  undo(): void;
  drop(): void;
  notify(text: string): void;
}

/**
 * The picture itself lives in the parent: edits go out through change or update and return as a
 * new shot prop. Local state covers just the chosen tool, the drag and the busy flag.
 */
export function ImageEditor({ shot, change, update, canUndo, undo, drop, notify }: ImageEditorProps) {
  const [tool, setTool] = useState<Tool | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Shared by edit and save, so a save cannot start during an edit or the other way round. Copying
  // does not look at it.
  const [busy, setBusy] = useState(false);
  const stageRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const saved = shot.savedPath !== null;
  // A crop can be applied once the drag is no longer held and its rectangle is large enough. The
  // size is judged in stage pixels, before the conversion to picture pixels.
  const selection = tool === "crop" && drag !== null && !drag.held && countsAsSelection(rectBetween(drag.start, drag.end));

  // Clearing the drag keeps a rectangle drawn with one tool from being taken over by the next.
  const chooseTool = (next: Tool | null) => {
    setTool(next);
    setDrag(null);
  };

  /** Runs one change of the picture at a time; the editor is busy meanwhile. */
  const edit = async (make: () => Promise<Shot>) => {
    if (busy) return;
    setBusy(true);
    try {
      // The parent hears of the new version after make has succeeded. If drawing fails, the shot
      // and its history stay as they were and the error is shown.
      change(await make());
    } catch (error) {
      notify(errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const applyCrop = () => {
    if (!selection || !drag) return;
    // The box stored with the drag is the scale for the conversion. With a 400 × 200 picture shown
    // at half size, a drag of 100 × 50 stage pixels becomes a crop of 200 × 100.
    const rect = toPictureRect(rectBetween(drag.start, drag.end), drag.box);
    // A crop that is too small leaves the tool and the selection in place, so the user can drag
    // again.
    if (!isUsableCrop(rect)) return;
    chooseTool(null);
    // Width and height have to follow the crop because the footer shows them. The saved path is
    // cleared since the file on disk no longer matches the picture, which makes saving possible
    // again.
    void edit(async () => ({ ...shot, dataUrl: await cropImage(shot.dataUrl, rect), width: rect.width, height: rect.height, savedPath: null }));
  };

  // Blur and arrow are applied as soon as the drag ends, and the tool stays chosen for another
  // one. A crop is left alone here: its drag remains as the selection until applyCrop or a cancel.
  const release = (done: Drag) => {
    const { box } = done;
    if (tool === "blur") {
      setDrag(null);
      const stageRect = rectBetween(done.start, done.end);
      if (!countsAsSelection(stageRect)) return;
      const rect = toPictureRect(stageRect, box);
      void edit(async () => ({ ...shot, dataUrl: await pixelateImage(shot.dataUrl, rect), savedPath: null }));
    } else if (tool === "arrow") {
      setDrag(null);
      // Measures the length of the line instead of a rectangle, because a level arrow has no
      // height. A drag of 80 stage pixels straight to the right passes, although its rectangle
      // would be 80 × 0.
      if (Math.hypot(done.end.x - done.start.x, done.end.y - done.start.y) <= MIN_DRAG) return;
      // The order matters: the drag's start becomes the tail and its end the tip.
      const [tail, tip] = [toPicturePoint(done.start, box), toPicturePoint(done.end, box)];
      void edit(async () => ({ ...shot, dataUrl: await arrowImage(shot.dataUrl, tail, tip), savedPath: null }));
    }
  };

  const copy = () => {
    kestrune.screenshots.copy(shot.dataUrl).then(
      () => notify(COPIED),
      (error: unknown) => notify(errorMessage(error)),
    );
  };

  const save = async (askWhere: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      const path = await kestrune.screenshots.save(shot.dataUrl, askWhere);
      // A null path means the user cancelled the dialog, so nothing changes and no notice appears.
      if (path !== null) {
        // Goes through update, not change, so that saving does not become an undo step. Edits and
        // undo are held off while busy, so the shot spread here still has the picture that was
        // sent.
        update({ ...shot, savedPath: path });
        notify(SAVED);
      }
    } catch (error) {
      notify(SAVE_FAILED + errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const onKey = (event: KeyboardEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    // Leaves alone keys that something else has handled and keys pressed inside a dialog or a form
    // field, where Ctrl+Z or Enter have their own meaning.
    if (event.defaultPrevented || target?.closest('[role="dialog"], input, textarea, select')) return;
    const ctrl = event.ctrlKey || event.metaKey;
    const key = event.key.toLowerCase();
    if (ctrl && key === "s") event.preventDefault(); // never the page's own "save as"
    // While cropping, just Escape and Enter act, and the return below keeps copy, save and undo
    // away from a half-made selection. Enter on a focused button is left to that button, so
    // pressing it on "Cancelar" cancels instead of cropping.
    if (tool === "crop") {
      if (event.key === "Escape") chooseTool(null);
      else if (event.key === "Enter" && selection && !target?.closest("button")) {
        event.preventDefault();
        applyCrop();
      }
      return;
    }
    if (event.key === "Escape" && tool) chooseTool(null);
    else if (ctrl && !event.shiftKey && key === "c" && !window.getSelection()?.toString()) copy();
    else if (ctrl && !event.shiftKey && key === "s") {
      if (!saved) void save(false);
    } else if (ctrl && !event.shiftKey && key === "z" && canUndo && !busy) {
      event.preventDefault();
      undo();
    }
  };
  // a tool takes the keys on the stage (Enter, Escape); leaving it gives them back to the toolbar
  const toolbarRef = useRef<HTMLDivElement>(null);
  // Tells leaving a tool apart from the first render, where no tool is chosen either. Without it
  // the toolbar would take the focus as soon as the editor appears.
  const hadTool = useRef(false);
  useEffect(() => {
    const editor = toolbarRef.current?.parentElement;
    // Focus falls to the body when the focused button is removed along with its toolbar. It is
    // moved back only from there or from within the editor, so a control elsewhere on the page
    // keeps it.
    const lost = document.activeElement === document.body || editor?.contains(document.activeElement);
    if (tool) stageRef.current?.focus({ preventScroll: true });
    else if (hadTool.current && lost) toolbarRef.current?.querySelector("button")?.focus({ preventScroll: true });
    hadTool.current = tool !== null;
  }, [tool]);

  // taken again after every render, so that the keys see the present state
  useEffect(() => {
    // With no dependency list the listener is replaced after each render. One registered just once
    // would go on using the first shot, tool and busy flag.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  });

  return (
    <div className="shots-editor" data-busy={busy ? "yes" : "no"}>
      <div ref={toolbarRef} className="shots-toolbar" role="toolbar" aria-label="Edição do print">
        {tool ? (
          <>
            <span className="shots-hint">{HINTS[tool]}</span>
            {tool === "crop" ? (
              <>
                <Button onClick={() => chooseTool(null)}>Cancelar</Button>
                <Button variant="primary" icon="check" disabled={!selection} onClick={applyCrop}>
                  Aplicar recorte
                </Button>
              </>
            ) : (
              <>
                <Button disabled={!canUndo || busy} onClick={undo}>
                  Desfazer
                </Button>
                <Button variant="primary" icon="check" onClick={() => chooseTool(null)}>
                  Concluir
                </Button>
              </>
            )}
          </>
        ) : (
          <>
            <div className="shots-group">
              <Button icon="scissors" onClick={() => chooseTool("crop")}>
                Recortar
              </Button>
              <Button icon="sliders" onClick={() => chooseTool("blur")}>
                Desfocar
              </Button>
              <Button icon="arrow" onClick={() => chooseTool("arrow")}>
                Seta
              </Button>
              <Button variant="ghost" disabled={!canUndo || busy} onClick={undo}>
                Desfazer
              </Button>
            </div>
            <div className="shots-group">
              <Button variant="ghost" icon="trash" onClick={drop}>
                Descartar
              </Button>
              <Button onClick={copy}>Copiar</Button>
              <Button disabled={busy} onClick={() => void save(true)}>
                Salvar como…
              </Button>
              <Button variant="primary" disabled={busy || saved} onClick={() => void save(false)}>
                {saved ? "Salvo ✓" : "Salvar"}
              </Button>
            </div>
          </>
        )}
      </div>
      <Stage shot={shot} tool={tool} drag={drag} stageRef={stageRef} pictureRef={pictureRef} onDrag={setDrag} onRelease={release} />
      <footer className="shots-footer">
        <span>
          {shot.label} · {shot.width} × {shot.height}
        </span>
        {shot.savedPath !== null ? (
          <button type="button" className="shots-link" title={shot.savedPath} onClick={() => kestrune.showInFolder(shot.savedPath!)}>
            Mostrar na pasta
          </button>
        ) : null}
      </footer>
    </div>
  );
}
