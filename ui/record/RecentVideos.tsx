// "Últimos vídeos": the newest recordings as the library's file cards.
import type { LibraryItem } from "../../library/common/types.js";
import { Panel } from "../controls/index.js";
import { prettyShortcut } from "../format.js";
import { FileCard } from "../library/FileCard.js";
import type { ShellActions } from "../shell/view-props.js";

/**
 * An upper limit: a shorter list shows in full.
 */
export const RECENT_COUNT = 6;

export interface RecentVideosProps {
  /** Newest first. */
  videos: readonly LibraryItem[];
  /** A first listing has arrived: before it, no empty state shows. */
  loaded: boolean;
  /**
   * Goes through prettyShortcut; an empty shortcut shows as "Sem atalho" in the empty state's
   * sentence.
   */
  toggleAccelerator: string | undefined;
  actions: ShellActions;
}

/**
 * Nothing is sorted here: the cards are the first RECENT_COUNT entries, so the caller must pass
 * the newest first. Any videos show as cards whatever `loaded` says. With none, `loaded` decides
 * between the "Nenhum vídeo ainda" text and an empty body; the title and the library link stay in
 * each case.
 */
export function RecentVideos({ videos, loaded, toggleAccelerator, actions }: RecentVideosProps) {
  return (
    <Panel
      title="Últimos vídeos"
      className="record-recent"
      action={
        <button type="button" className="record-link" onClick={() => actions.navigate("library")}>
          Ver todos na Biblioteca
        </button>
      }
    >
      {videos.length > 0 ? (
        <div className="record-cards">
          {videos.slice(0, RECENT_COUNT).map((item) => (
            <FileCard key={item.path} item={item} actions={actions} />
          ))}
        </div>
      ) : loaded ? (
        <div className="record-empty">
          <p className="record-empty-title">Nenhum vídeo ainda</p>
          <p className="record-empty-text">
            Aperte <kbd className="k-key record-key">{prettyShortcut(toggleAccelerator)}</kbd> de qualquer lugar para começar a gravar.
          </p>
        </div>
      ) : null}
    </Panel>
  );
}
