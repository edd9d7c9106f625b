// One captured file as a card: thumbnail, badges and its actions.
import { memo, useEffect, useRef, useState } from "react";
import type { LibraryItem } from "../../library/common/types.js";
import { kestrune } from "../bridge.js";
import { Button, Dialog } from "../controls/index.js";
import { formatBytes } from "../format.js";
import { Icon } from "../icons.js";
import type { ShellActions } from "../shell/view-props.js";
import { dateTimeLabel, timeLabel } from "./grouping.js";
import { forgetThumbnail, videoThumbnail } from "./thumbnails.js";
import "./library.css";

/**
 * The card changes nothing in the listing itself: it acts through the bridge and the shell
 * actions, then leaves it to refresh to bring the new state.
 */
export interface FileCardProps {
  item: LibraryItem;
  actions: ShellActions;
  /** Day and month before the time (grouping by month). */
  showDate?: boolean;
  /** Called after a delete, whether it went or not, so the listing shows the disk as it is. */
  refresh?: () => void;
}

export const DELETED = "Arquivo excluído.";
export const NOT_DELETED = "Não foi possível excluir o arquivo.";

/** Memoised: a long page that grows by a step re-renders only its new cards. */
export const FileCard = memo(function FileCard({ item, actions, showDate = false, refresh }: FileCardProps) {
  // Whether this card's delete dialog is open. The trash button only sets this; the file is
  // touched only after the dialog's own button calls remove.
  const [asking, setAsking] = useState(false);
  // Lives have no editor, so edit is null for them and the edit button is left out.
  const edit = item.kind === "screenshot" ? actions.editShot : item.kind === "video" ? actions.editVideo : null;

  const remove = async () => {
    // Closed before the delete is awaited, so the dialog goes away at once and a second
    // confirmation cannot be clicked while the first is running.
    setAsking(false);
    try {
      await kestrune.library.delete(item.path);
      // Reached only when the delete went through. It must name the same media URL that Thumbnail
      // passes to videoThumbnail, since that is how the picture is identified; after a refused
      // delete the thumbnail is left alone.
      forgetThumbnail(kestrune.library.mediaUrl(item.path));
      actions.notify(DELETED);
    } catch {
      actions.notify(NOT_DELETED);
    }
    // Placed after the try so that it runs on both outcomes.
    refresh?.();
  };

  return (
    <article className="library-card" data-path={item.path}>
      <button type="button" className="library-thumb" title="Abrir" aria-label={`Abrir ${item.name}`} onClick={() => kestrune.openPath(item.path)}>
        <Thumbnail item={item} />
        {item.kind !== "screenshot" ? (
          <span className="library-play">
            <Icon name="play" />
          </span>
        ) : null}
        <span className="library-badges">
          {item.edited ? <span className="library-badge">Editado</span> : null}
          {item.webcamPath ? <span className="library-badge">Webcam</span> : null}
        </span>
      </button>
      <div className="library-card-text">
        <strong className="library-card-name" title={item.name}>
          {item.name}
        </strong>
        <small className="library-card-meta">
          {showDate ? dateTimeLabel(item.createdAt) : timeLabel(item.createdAt)} · {formatBytes(item.size)}
        </small>
      </div>
      <div className="library-card-actions">
        <Button variant="ghost" icon="upload" title="Publicar no Brimsel" aria-label="Publicar no Brimsel" onClick={() => actions.openPublish(item)} />
        {edit ? <Button variant="ghost" icon="edit" title="Editar" aria-label="Editar" onClick={() => edit(item)} /> : null}
        <Button variant="ghost" icon="folder" title="Mostrar na pasta" aria-label="Mostrar na pasta" onClick={() => kestrune.showInFolder(item.path)} />
        <Button variant="ghost" icon="trash" className="library-delete" title="Excluir" aria-label="Excluir" onClick={() => setAsking(true)} />
      </div>
      <Dialog
        open={asking}
        title="Excluir arquivo"
        onClose={() => setAsking(false)}
        footer={
          <>
            <Button onClick={() => setAsking(false)}>Cancelar</Button>
            <Button variant="danger" onClick={() => void remove()}>
              Excluir
            </Button>
          </>
        }
      >
        <p className="library-confirm">{`Excluir “${item.name}”? Esta ação não pode ser desfeita.`}</p>
      </Dialog>
    </article>
  );
});

/** The picture itself for a screenshot; a grabbed frame for a video, once the card is first seen. Empty when it cannot be loaded. */
function Thumbnail({ item }: { item: LibraryItem }) {
  const url = kestrune.library.mediaUrl(item.path);
  // The initial value counts only on the first render. That holds because the grid keys cards by
  // path, so another file gets a new card and not a new url in this one.
  const [picture, setPicture] = useState<string | null>(item.kind === "screenshot" ? url : null);
  // Set when no frame could be grabbed or when the img fails to load. It wins over picture, so the
  // img is removed and no broken image mark is left behind.
  const [broken, setBroken] = useState(false);
  const box = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    // A screenshot already has its picture, and its img is lazy, so it needs no observer.
    if (item.kind === "screenshot") return;
    // Never null here: the span is rendered in every state, and effects run after refs are set.
    const target = box.current!;
    const gone = new AbortController();
    const seen = new IntersectionObserver((entries) => {
      // An observer also reports once right after observe, even for an element out of view, so
      // that first call must not start a grab.
      if (!entries.some((entry) => entry.isIntersecting)) return;
      // One sighting is enough. Without this, scrolling the card out and back in would ask for the
      // frame again.
      seen.disconnect();
      void videoThumbnail(url, gone.signal).then((grabbed) => {
        // The grab may finish after the card is gone or the url has changed; its result then
        // belongs to nobody and must not reach the state.
        if (gone.signal.aborted) return;
        if (grabbed) setPicture(grabbed);
        else setBroken(true);
      });
    }, { rootMargin: "200px" });
    seen.observe(target);
    // Either stage may be pending: before the sighting the observer has to be stopped, after it
    // the grab has to be aborted. Calling both covers each case, and disconnecting twice does no
    // harm.
    return () => {
      gone.abort();
      seen.disconnect();
    };
  }, [item.kind, url]);

  // data-thumb goes from waiting to ready or broken; a screenshot starts at ready, since its url
  // is known before the image has loaded.
  return (
    <span ref={box} className="library-picture" data-thumb={broken ? "broken" : picture ? "ready" : "waiting"}>
      {picture && !broken ? <img src={picture} alt="" loading="lazy" decoding="async" onError={() => setBroken(true)} /> : null}
    </span>
  );
}
