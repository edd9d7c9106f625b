// The recent shots as a strip of thumbnails, newest first; a click selects one.
import type { Shot } from "../../capture/common/types.js";
import { flag } from "../controls/classes.js";

/**
 * Formats in Brazilian style and in the computer's own time zone.
 */
const timeOf = (createdAt: number) => new Date(createdAt).toLocaleTimeString("pt-BR");

export interface ShotStripProps {
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  shots: readonly Shot[];
  currentId: string | null;
  select(id: string): void;
}

/**
 * Thumbnails use the shot's own data URL, so an edit shows up in the strip too. Native image
 * dragging is switched off, so a press that slips does not start dragging the picture.
 */
export function ShotStrip({ shots, currentId, select }: ShotStripProps) {
  return (
    <div className="shots-strip" role="list">
      {shots.map((shot) => (
        <div key={shot.id} role="listitem">
          <button
            type="button"
            className="shots-thumb"
            title={`${shot.label} · ${timeOf(shot.createdAt)}`}
            aria-pressed={shot.id === currentId}
            data-active={flag(shot.id === currentId)}
            onClick={() => select(shot.id)}
          >
            <img src={shot.dataUrl} alt={shot.label} draggable={false} />
          </button>
        </div>
      ))}
    </div>
  );
}
