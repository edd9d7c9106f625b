// Where on a file's own timeline the frame of a source time is looked up.
//
// Recordings are meant to start at zero, but a recorder's first video frame may
// arrive a few milliseconds after its sound: that start is the video's zero, or
// every frame would be found one frame late and the first not at all. And a
// frame's stored time is not exactly its own: WebM keeps whole milliseconds (a
// frame due at 2/30 s is stored at 0.067 s) and a recorder stamps frames as they
// come, a few milliseconds either way. So a time is looked up a quarter of a
// frame later than asked: late enough for those, and still short of the next
// frame where an export at half speed asks for times half a frame apart.
import { FPS } from "../common/project.js";

/** How much later a frame may be stored than the time it shows from. */
export const TIME_SLACK = 1 / (4 * FPS);

/** A first frame later than this is a real gap in the picture, not a recorder's start. */
export const START_JITTER = 1 / FPS;

/**
 * The time to ask the file for, given its first video frame's time. From zero
 * on there is always a picture: before the first frame, the first frame.
 */
export function mediaTime(time: number, firstFrame: number): number {
  if (time < 0) return time;
  const origin = firstFrame > 0 && firstFrame < START_JITTER ? firstFrame : 0;
  return Math.max(firstFrame, time + origin) + TIME_SLACK;
}
