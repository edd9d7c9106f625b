// The editor view's hold on its session: made once per open view, started
// on the canvas, closed when the view goes, saved when the window unloads,
// and its keyboard map listening while the view is open.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from "react";
import { renderCover } from "../../editor/page/cover.js";
import { renderProject } from "../../editor/page/export.js";
import { PreviewPlayer } from "../../editor/page/preview-player.js";
import { generateCaptions } from "../../editor/page/speech/captions.js";
import { removeVoices } from "../../editor/page/voices/remove.js";
import { kestrune } from "../bridge.js";
import type { EditorProps } from "../shell/view-props.js";
import { EditorSession, type EditorEngine } from "./editor-session.js";
import { editorKey, keepsKeys } from "./keyboard.js";
import type { EditorState } from "./types.js";

/**
 * The engine a session works with unless the caller of useEditor passes another one.
 */
export const DEFAULT_ENGINE: EditorEngine = {
  createPlayer: (options) => new PreviewPlayer(options),
  renderProject,
  renderCover,
  generateCaptions: (path, clips, progress) => generateCaptions(path, clips, progress),
  removeVoices: (recording, track, progress) => removeVoices(recording, track, progress),
};

/**
 * `state` is the snapshot to draw from; `session` is what acts, and stays the same object from
 * render to render.
 */
export interface EditorHold {
  state: EditorState;
  session: EditorSession;
}

/**
 * `file` and `engine` are read on the first render only. A later change of either does not reach
 * the session, so another recording needs a new mount of the view.
 */
export function useEditor(props: EditorProps, canvas: RefObject<HTMLCanvasElement | null>, engine: EditorEngine = DEFAULT_ENGINE): EditorHold {
  const { file, watermark, notify, exported } = props;
  // The initialiser form keeps one session across renders; a plain argument would construct
  // another on every render.
  const [session] = useState(() => new EditorSession({ file, inputs: { watermark, notify, exported }, engine, api: kestrune }));

  // Layout effects run before the effect below, so the session has the inputs of the current
  // render by the time it starts.
  useLayoutEffect(() => {
    session.setInputs({ watermark, notify, exported });
  }, [session, watermark, notify, exported]);

  useEffect(() => {
    // React has filled the ref by now if the canvas was rendered. Without a canvas the session is
    // not started, but its listeners and close() still apply.
    if (canvas.current) void session.start(canvas.current);
    // An edit made less than AUTOSAVE_DELAY_MS before the window goes is still waiting for its
    // save. The function is kept in a constant because removal needs the same reference.
    const flush = () => session.flushSave();
    window.addEventListener("pagehide", flush);
    window.addEventListener("beforeunload", flush);
    return () => {
      window.removeEventListener("pagehide", flush);
      window.removeEventListener("beforeunload", flush);
      session.close();
    };
  }, [session, canvas]);

  useEditorKeys(session);
  // Both methods are passed without their object, so they must not depend on the caller's `this`,
  // and getState must return the same object until something changes, or React would render
  // without end.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  return { state, session };
}

/** The keyboard map, on every key press while the view is open. */
function useEditorKeys(session: EditorSession): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Read at the key press, so the listener need not be replaced on every state change.
      const state = session.getState();
      // Keys do nothing before the project loads or during an export, and are left alone when
      // another handler has taken them or their target keeps keys for itself.
      if (!state.project || state.exportProgress || event.defaultPrevented || keepsKeys(event.target)) return;
      const mapped = editorKey(event);
      if (!mapped) return;
      // Only a mapped key can lose its browser default.
      if (mapped.suppress) event.preventDefault();
      const { action } = mapped;
      const { ops } = session;
      switch (action.kind) {
        case "undo":
          return ops.undo();
        case "redo":
          return ops.redo();
        case "toggle-play":
          return ops.togglePlay();
        case "split":
          return ops.split();
        case "delete":
          return session.deleteSelection();
        case "seek":
          return session.seekBy(action.by);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [session]);
}
