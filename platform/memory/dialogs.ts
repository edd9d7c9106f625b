// File dialogs in memory: each dialog takes the next answer the test queued;
// with none queued the user cancelled.

import type { DialogPort } from "../types.js";
import type { DialogControls, DialogRequest, OpenDialogAnswer, SaveDialogAnswer } from "./controls.js";

type OpenResult = { canceled: boolean; filePaths: string[] };
type SaveResult = { canceled: boolean; filePath?: string };

/**
 * Turns a queued answer into a dialog result. `undefined` is what shift() gives on an empty queue,
 * so nothing queued ends the same way as a queued null.
 */
function openResult(answer: OpenDialogAnswer | undefined): OpenResult {
  if (answer === undefined || answer === null) return { canceled: true, filePaths: [] };
  // An empty list means cancelled. The paths are copied so that a caller changing its result
  // leaves the queued array alone.
  if (Array.isArray(answer)) return { canceled: answer.length === 0, filePaths: [...answer] };
  return { canceled: answer.canceled, filePaths: [...answer.filePaths] };
}

function saveResult(answer: SaveDialogAnswer | undefined): SaveResult {
  // Electron answers an empty path when the dialog is cancelled.
  if (answer === undefined || answer === null) return { canceled: true, filePath: "" };
  // An empty string counts as cancelled, with the same result as null.
  if (typeof answer === "string") return { canceled: answer === "", filePath: answer };
  // A full result goes through as given, so `filePath` may be missing here.
  return { ...answer };
}

export function createMemoryDialogs(): { port: DialogPort; controls: DialogControls } {
  const openAnswers: OpenDialogAnswer[] = [];
  const saveAnswers: SaveDialogAnswer[] = [];
  const requests: DialogRequest[] = [];
  return {
    port: {
      async showOpenDialog(options, ownerId) {
        // The clone freezes the options as they were at the call. Logging comes before taking an
        // answer, so unanswered dialogs are recorded too.
        requests.push({ kind: "open", options: structuredClone(options), ownerId });
        return openResult(openAnswers.shift());
      },
      async showSaveDialog(options, ownerId) {
        requests.push({ kind: "save", options: structuredClone(options), ownerId });
        return saveResult(saveAnswers.shift());
      },
    },
    controls: {
      answerOpenDialog(answer) {
        openAnswers.push(answer);
      },
      answerSaveDialog(answer) {
        saveAnswers.push(answer);
      },
      dialogRequests: () => [...requests],
    },
  };
}
