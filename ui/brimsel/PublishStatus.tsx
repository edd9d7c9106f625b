/*
 * Renders one publication's progress as a status region: the stage picks the text, and the
 * percentage and bar appear only while isPublishBusy accepts the progress.
 */
import type { PublishProgress } from "../../brimsel/common/types.js";
import { ProgressBar } from "../controls/index.js";
import { isPublishBusy } from "../status/publish.js";
import { STAGE_TEXT } from "./texts.js";

/** The stage of the dialog's publication, its percentage while it runs, and what went wrong. */
export function PublishStatus({ progress }: { progress: PublishProgress }) {
  const text = STAGE_TEXT[progress.stage];
  // The message is read in the error stage alone; an empty one is falsy, so just the stage text
  // shows.
  const message = progress.stage === "error" ? progress.message : null;
  return (
    <div className="brimsel-status" role="status" data-stage={progress.stage}>
      <div className="brimsel-status-line">
        <strong className="brimsel-stage">{text}</strong>
        {isPublishBusy(progress) && <span className="brimsel-percent">{progress.percent}%</span>}
      </div>
      {isPublishBusy(progress) && <ProgressBar value={progress.percent} label={text} />}
      {message && <p className="brimsel-error">{message}</p>}
    </div>
  );
}
