// The editor screen: one recording, edited and exported.
import { useCallback, useEffect, useRef } from "react";
import { outputDuration, sourceToOutput } from "../../editor/common/clips.js";
import { formatSeconds } from "../format.js";
import type { EditorProps } from "../shell/view-props.js";
import { EditorBar } from "./EditorBar.js";
import type { EditorEngine, EditorSession } from "./editor-session.js";
import { EditorPreview } from "./EditorPreview.js";
import { SidePanel } from "./SidePanel.js";
import { Timeline } from "./timeline/Timeline.js";
import { TopBar } from "./TopBar.js";
import { useBoxSize } from "./use-box-size.js";
import { DEFAULT_ENGINE, useEditor } from "./use-editor.js";
import "./editor.css";

/** At most this wide, the editor's column shows icons only. */
export const NARROW_COLUMN = 820;

export interface EditorViewProps extends EditorProps {
  /** Stands in for the player or the long tasks (tests). */
  engine?: EditorEngine;
  /** Hears the view's session once it exists (tests drive the operations the timeline and panels call). */
  onSession?: (session: EditorSession) => void;
}

/**
 * The preview is drawn from the first render, because the session opens the recording on the
 * canvas behind canvasRef. The bar and the timeline wait for a project, and the side panel for an
 * open tab, a project and the sources. A load that fails therefore leaves the top bar, the preview
 * and the error text.
 */
export function EditorView({ engine = DEFAULT_ENGINE, onSession, ...props }: EditorViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const { state, session } = useEditor(props, canvasRef, engine);
  // The session builds its ops once, in its constructor, so these callbacks keep their identity
  // from render to render and let the memoised children skip redraws.
  const { ops } = session;
  useEffect(() => {
    onSession?.(session);
  }, [onSession, session]);
  const width = useBoxSize(columnRef).width;
  // A width of 0 counts as wide, so a column with no size yet keeps its full labels. At 820 the
  // column is narrow, at 821 it is not.
  const narrow = width > 0 && width <= NARROW_COLUMN;
  const { project } = state;
  // Tested against null and not for truth of the fraction: an export that has just begun stands at
  // fraction 0 and already locks the controls.
  const exporting = state.exportProgress !== null;
  // Null when there is no project, no active clip, or no clip with that id.
  const activeSpeed = project && state.activeClip ? (project.clips.find((clip) => clip.id === state.activeClip)?.speed ?? null) : null;
  // The needle counts in the recording's own time, while the label counts in the time of the
  // edited result. Both figures go through the clips, so they change with an edit even when the
  // needle stays still.
  const time = project ? `${formatSeconds(sourceToOutput(project.clips, state.needle))} / ${formatSeconds(outputDuration(project.clips))}` : "";
  const dropFiles = useCallback((paths: string[]) => session.dropFiles(paths), [session]);

  return (
    <section className="editor" data-root="EditorView" data-path={props.file.path} data-loaded={project ? "yes" : state.error ? "failed" : "no"}>
      <div className="editor-column" ref={columnRef}>
        <TopBar
          name={props.file.name}
          restored={state.restored}
          loaded={project !== null}
          exporting={exporting}
          canUndo={state.canUndo}
          canRedo={state.canRedo}
          narrow={narrow}
          onBack={props.close}
          onUndo={ops.undo}
          onRedo={ops.redo}
          onStartOver={ops.startOver}
          onExport={ops.exportVideo}
        />
        <EditorPreview canvasRef={canvasRef} state={state} ops={ops} onDropFiles={dropFiles} />
        {project ? (
          <>
            <EditorBar
              playing={state.playing}
              exporting={exporting}
              time={time}
              tab={state.tab}
              speed={activeSpeed}
              canDelete={state.activeClip !== null && project.clips.length > 1}
              narrow={narrow}
              onTogglePlay={ops.togglePlay}
              onTab={ops.openTab}
              onSplit={ops.split}
              onDelete={ops.deleteActiveClip}
              onSpeed={ops.setSpeed}
            />
            <Timeline state={state} ops={ops} narrow={narrow} />
          </>
        ) : null}
        {state.error ? (
          <p className="editor-error" role="alert">
            {state.error}
          </p>
        ) : null}
      </div>
      {state.tab && project && state.sources ? <SidePanel tab={state.tab} state={state} ops={ops} /> : null}
    </section>
  );
}
