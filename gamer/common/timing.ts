// How often the match detector looks, and how long its rules wait. Pure.

/** Between process checks, and between ticks while the game is not running. */
export const PROCESS_CHECK_MS = 5000;
/** Between readings while the game runs. */
export const WATCH_MS = 3000;
/** Between readings while a match is recorded. */
export const RECORDING_CHECK_MS = 4000;
/** No new match this long after one ended. */
export const COOLDOWN_MS = 25_000;
/** A match is stopped after one hour. */
export const MAX_MATCH_MS = 3_600_000;
/** An automatic recording not running this long after its start is given up. */
export const START_GIVE_UP_MS = 15_000;
/** Readings in a row that start a match, and that end one. */
export const READINGS_IN_A_ROW = 2;

/** The picture read is scaled to fit inside this box. */
export const FRAME_BOX = { width: 1600, height: 900 } as const;
/** The black test looks at a copy this many pixels wide. */
export const BLACK_TEST_WIDTH = 64;
