/*
 * Queues answers through the controls, shows the dialogs through the port in another order, then
 * checks the results and the request log.
 */
import { describe, expect, it } from "vitest";
import { createMemoryDialogs } from "./dialogs.js";

describe("memory dialogs", () => {
  it("answers each dialog from its own queue in order, then cancelled", async () => {
    const { port, controls } = createMemoryDialogs();
    controls.answerOpenDialog(["C:\\a.mp4", "C:\\b.mp4"]);
    controls.answerOpenDialog(null);
    controls.answerSaveDialog("C:\\out.png");

    // The save answer was queued last but is taken first, because open and save answers wait in
    // separate queues.
    expect(await port.showSaveDialog({ title: "Salvar" })).toEqual({ canceled: false, filePath: "C:\\out.png" });
    expect(await port.showOpenDialog({ properties: ["openFile", "multiSelections"] })).toEqual({ canceled: false, filePaths: ["C:\\a.mp4", "C:\\b.mp4"] });
    expect(await port.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    // The open queue is empty by now, and the result equals the one the queued null gave.
    expect(await port.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await port.showSaveDialog({})).toEqual({ canceled: true, filePath: "" });
    expect(controls.dialogRequests().map((request) => request.kind)).toEqual(["save", "open", "open", "open", "save"]);
  });
});
