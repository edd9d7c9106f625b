// The publish dialog for one library file: the form, the progress of its
// publication through every stage, and cancelling it.
import { useEffect, useId, useRef, useState } from "react";
import type { BrimselState, PublishProgress } from "../../brimsel/common/types.js";
import type { LibraryItem } from "../../library/common/types.js";
import { errorMessage, kestrune } from "../bridge.js";
import { Button, ChoiceList, Dialog, TextField, Toggle } from "../controls/index.js";
import { formatBytes } from "../format.js";
import { isPublishBusy } from "../status/publish.js";
import { BrimselAccount } from "./BrimselAccount.js";
import { useCategories } from "./categories.js";
import { PublishNetworks } from "./PublishNetworks.js";
import { PublishStatus } from "./PublishStatus.js";
import { DEFAULT_CATEGORY, DESCRIPTION_MAX, defaultTitle, FALLBACK_CATEGORIES, keptCategory, TITLE_MAX } from "./texts.js";
import "./brimsel.css";

/**
 * Shown when the title is empty once trimmed; the core isn't called.
 */
export const NO_TITLE = "Dê um título para a publicação.";
/**
 * Stands in when a failed call yields no text of its own.
 */
export const PUBLISH_FAILED = "Falha no envio.";

export interface PublishDialogProps {
  item: LibraryItem;
  /** The latest publication's progress, whichever file it is for. */
  progress: PublishProgress | null;
  account: BrimselState;
  onClose(): void;
}

/**
 * Two sources drive the dialog: its own state holds what the user typed, and `progress` tells how
 * far the publication is. The typed values live here and not in the fields, so they survive the
 * form being swapped for the sign-in.
 */
export function PublishDialog({ item, progress, account: state, onClose }: PublishDialogProps) {
  // Progress of another file is dropped at this point, so everything below, the lock included,
  // concerns this file alone.
  const mine = progress && progress.id === item.path ? progress : null;
  const busy = isPublishBusy(mine);
  const finished = mine?.stage === "done";
  // A finished publication keeps the form locked, so the same dialog doesn't send it again. After
  // "error" or "cancelled" neither flag is set and the form opens up.
  const locked = busy || finished;
  // Every kind other than a screenshot is treated as a video, lives included.
  const isVideo = item.kind !== "screenshot";
  const { account } = state;

  // The initializer runs once per mount, so later progress updates never overwrite an edited
  // title.
  const [title, setTitle] = useState(() => defaultTitle(item));
  const [description, setDescription] = useState("");
  const [tags, setTags] = useState("");
  const [chosenCategory, setCategory] = useState(DEFAULT_CATEGORY);
  const [optimize, setOptimize] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Covers the time from the click until the core's call settles, including the moment before any
  // progress arrives, and so blocks a second click.
  const [sending, setSending] = useState(false);
  const categories = useCategories(account !== null, FALLBACK_CATEGORIES);
  // Worked out on each render rather than stored. If "game-art" is chosen and the list holds only
  // "games" and "3", this gives "3", the last id, while `chosenCategory` stays as it was.
  const category = keptCategory(chosenCategory, categories);

  const host = useRef<HTMLDivElement>(null);
  // the footer and the form change with the stage and the account; keyboard focus stays in the dialog
  const stage = mine?.stage ?? null;
  // When the focused control disappears, the browser moves the focus to the body. Only then is it
  // brought back to the dialog, so a user typing in a field that remains is not interrupted.
  useEffect(() => {
    if (document.activeElement === document.body) host.current?.querySelector<HTMLElement>('[role="dialog"]')?.focus();
  }, [stage, account]);

  // Clears the old error first, so each attempt starts without the last one's message. On success
  // nothing is set here: the further course arrives through `progress`.
  const publish = async () => {
    setError(null);
    const trimmed = title.trim();
    if (!trimmed) {
      setError(NO_TITLE);
      return;
    }
    setSending(true);
    try {
      // `optimize` starts as true even for screenshots, which have no switch, so it counts only
      // together with `isVideo`.
      await kestrune.brimsel.publish({ path: item.path, title: trimmed, description: description.trim(), category, tags, optimize: isVideo && optimize });
    } catch (failure) {
      setError(errorMessage(failure) || PUBLISH_FAILED);
    } finally {
      // In `finally`, so the button is usable again after a failure too.
      setSending(false);
    }
  };

  const descriptionId = useId();
  const media = kestrune.library.mediaUrl(item.path);
  // While the list is empty, a single entry carries the current category as its value, so the
  // select shows the loading text and still holds a valid id.
  const options = categories.length > 0 ? categories.map((c) => ({ value: c.id, label: c.name })) : [{ value: category, label: "Carregando…" }];

  return (
    <div
      ref={host}
      className="brimsel-publish-host"
      data-slot="PublishDialog"
      data-path={item.path}
    >
      {/* while busy, Escape and the backdrop leave it open; the close button leaves the upload running */}
      <Dialog
        open
        title="Publicar"
        onClose={onClose}
        className="brimsel-publish"
        footer={footer()}
        held={busy}
        closeTooltip={busy ? "Continuar em segundo plano" : "Fechar"}
      >
        <div className="brimsel-publish-body">
          <div className="brimsel-publish-side">
            <figure className="brimsel-preview">
              {isVideo ? <video src={`${media}#t=0.5`} muted preload="metadata" /> : <img src={media} alt="" />}
              <figcaption className="brimsel-muted">
                {item.name} · {formatBytes(item.size)}
              </figcaption>
            </figure>
            {/* beside the form, so the progress stays in sight while the form scrolls */}
            {mine && <PublishStatus progress={mine} />}
            {error && (
              <p className="brimsel-error brimsel-publish-error" role="alert">
                {error}
              </p>
            )}
          </div>
          <div className="brimsel-publish-form">
            {account ? (
              <>
                <TextField label="Título" value={title} onChange={setTitle} maxLength={TITLE_MAX} disabled={locked} />
                <div className={locked ? "k-field k-disabled" : "k-field"}>
                  <label htmlFor={descriptionId} className="k-field-label">
                    Descrição
                  </label>
                  <textarea
                    id={descriptionId}
                    className="k-field-input brimsel-textarea"
                    rows={3}
                    maxLength={DESCRIPTION_MAX}
                    placeholder="Conte o que aconteceu, marque amigos com @usuario…"
                    value={description}
                    disabled={locked}
                    onChange={(event) => setDescription(event.currentTarget.value)}
                  />
                </div>
                <ChoiceList label="Categoria" value={category} options={options} onChange={setCategory} disabled={locked} />
                <TextField label="Tags" value={tags} onChange={setTags} placeholder="fortnite, vitoria" disabled={locked} />
                {isVideo && (
                  <Toggle
                    label="Otimizar para a web"
                    description="Deixa o vídeo bem menor (até 1080p) e mais rápido de enviar e assistir."
                    checked={optimize}
                    onChange={setOptimize}
                    disabled={locked}
                  />
                )}
                <PublishNetworks user={account.usuario} />
              </>
            ) : (
              <BrimselAccount account={state} compact />
            )}
          </div>
        </div>
      </Dialog>
    </div>
  );

  // A function declaration is hoisted, which lets the JSX above call it. The order of cases
  // matters: a running publication comes first, then a finished one, and the rest share the last
  // footer.
  function footer() {
    if (busy) {
      return (
        <>
          <span className="brimsel-muted brimsel-foot-note">Pode fechar esta janela: o envio continua.</span>
          <Button variant="danger" onClick={() => kestrune.brimsel.cancelPublish()}>
            Cancelar envio
          </Button>
        </>
      );
    }
    // Checking the stage here narrows the progress to the case that carries a `url`.
    if (mine?.stage === "done") {
      const { url } = mine;
      return (
        <>
          <Button onClick={onClose}>Fechar</Button>
          <Button variant="primary" icon="external" onClick={() => kestrune.brimsel.open(url)}>
            Ver no Brimsel
          </Button>
        </>
      );
    }
    // Covers no progress, "error" and "cancelled". "Cancelar" only closes the dialog, as no upload
    // is running. Publishing needs an account and no call still under way.
    return (
      <>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="primary" icon="upload" disabled={!account || sending} onClick={() => void publish()}>
          {mine?.stage === "error" ? "Tentar de novo" : "Publicar"}
        </Button>
      </>
    );
  }
}
