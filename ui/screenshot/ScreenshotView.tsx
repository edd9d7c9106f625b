// The screenshot screen: the recent shots of this session and the image editor.
import { useCallback, useState } from "react";
import type { Shot } from "../../capture/common/types.js";
import type { ViewProps } from "../shell/view-props.js";
import { EmptyShots } from "./EmptyShots.js";
import { NO_HISTORY, canUndo, forget, keepOnly, remember, takeBack } from "./history.js";
import { ImageEditor } from "./ImageEditor.js";
import { ShotStrip } from "./ShotStrip.js";
import { SidePanels } from "./SidePanels.js";
import "./screenshot.css";

/**
 * The shots and the current one come from the props, whereas the undo history is kept here,
 * separately for each shot id.
 */
export function ScreenshotView({ settings, screenshots, notify, navigate, editShortcuts }: ViewProps) {
  const { recent, current, update, drop, select } = screenshots;
  const [history, setHistory] = useState(NO_HISTORY);
  const openLibrary = useCallback(() => navigate("library"), [navigate]);

  const change = (next: Shot) => {
    if (!current) return;
    const listed = recent.shots.map((shot) => shot.id);
    // The version about to be replaced is stored before update hands on the new one. Histories of
    // shots that have left the recent list are thrown out at the same time, so old pictures do not
    // pile up.
    setHistory((held) => remember(keepOnly(held, listed), current));
    update(next);
  };
  const undo = () => {
    if (!current) return;
    // Gives the earlier version and the remaining history as a pair, or nothing to undo. The
    // earlier version brings its saved path along, so undoing back to a saved picture marks it as
    // saved again.
    const back = takeBack(history, current.id);
    if (!back) return;
    setHistory(back[1]);
    update(back[0]);
  };
  const dropCurrent = () => {
    if (!current) return;
    setHistory((held) => forget(held, current.id));
    drop(current.id);
  };

  // The editor is keyed by shot id: selecting another shot resets its tool and drag, while an edit
  // keeps the id and therefore the tool.
  return (
    <div className="shots k-columns">
      <div className="shots-main k-column">
        {current ? (
          <ImageEditor
            key={current.id}
            shot={current}
            change={change}
            update={update}
            canUndo={canUndo(history, current.id)}
            undo={undo}
            drop={dropCurrent}
            notify={notify}
          />
        ) : (
          <EmptyShots settings={settings.settings} openLibrary={openLibrary} />
        )}
        {recent.shots.length > 0 ? <ShotStrip shots={recent.shots} currentId={recent.currentId} select={select} /> : null}
      </div>
      <SidePanels settings={settings} editShortcuts={editShortcuts} openLibrary={openLibrary} />
    </div>
  );
}
