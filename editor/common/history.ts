// Undo and redo of whole Projects. Changes under one gesture key (one drag,
// one slide) that keep coming less than COALESCE_MS apart are one step.
// Pure: the clock is handed in.

import { COALESCE_MS, HISTORY_DEPTH } from "./project.js";
import type { Project } from "./types.js";

export type ProjectUpdate = Project | ((present: Project) => Project);

export class EditHistory {
  private present: Project | null = null;
  private past: Project[] = [];
  private future: Project[] = [];
  private lastKey: string | null = null;
  private lastAt = 0;
  private readonly listeners = new Set<(value: Project) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The Project being edited; null before the first reset. */
  get value(): Project | null {
    return this.present;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** Calls `listener` after every change of the present Project (edit, undo, redo, reset); returns the unsubscribe. */
  subscribe(listener: (value: Project) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const value = this.present;
    if (value) for (const listener of [...this.listeners]) listener(value);
  }

  /** Applies a change; `gesture` names a continuous gesture whose changes merge into one step. */
  set(update: ProjectUpdate, gesture?: string): void {
    const present = this.present;
    if (!present) return;
    const next = typeof update === "function" ? update(present) : update;
    if (next === present) return;
    const at = this.now();
    const merge = gesture !== undefined && gesture === this.lastKey && at - this.lastAt < COALESCE_MS;
    if (!merge) {
      this.past.push(present);
      if (this.past.length > HISTORY_DEPTH) this.past.splice(0, this.past.length - HISTORY_DEPTH);
    }
    this.present = next;
    this.future = [];
    this.lastKey = gesture ?? null;
    this.lastAt = at;
    this.changed();
  }

  /** Starts over with `value` and no history. */
  reset(value: Project): void {
    this.present = value;
    this.past = [];
    this.future = [];
    this.lastKey = null;
    this.changed();
  }

  undo(): void {
    const previous = this.past.pop();
    if (!previous || !this.present) return;
    this.future.unshift(this.present);
    this.present = previous;
    this.lastKey = null;
    this.changed();
  }

  redo(): void {
    const next = this.future.shift();
    if (!next || !this.present) return;
    this.past.push(this.present);
    this.present = next;
    this.lastKey = null;
    this.changed();
  }
}
