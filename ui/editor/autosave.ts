// The editor's automatic save: the present Project is written a moment after
// its last change, and a change still waiting is written at once when the view
// goes or the window unloads, so the last edit is never lost.
import type { Project } from "../../editor/common/types.js";
import { AUTOSAVE_DELAY_MS } from "./types.js";

export class Autosave {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: Project | null = null;

  constructor(
    private readonly save: (project: Project) => void,
    private readonly delayMs: number = AUTOSAVE_DELAY_MS,
  ) {}

  /** Replaces any waiting save with this Project, written after the delay. */
  schedule(project: Project): void {
    this.clearTimer();
    this.pending = project;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Writes the waiting Project now, if there is one. */
  flush(): void {
    this.clearTimer();
    const project = this.pending;
    this.pending = null;
    if (project) this.save(project);
  }

  /** Forgets the waiting Project (it was replaced by a deletion). */
  drop(): void {
    this.clearTimer();
    this.pending = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
