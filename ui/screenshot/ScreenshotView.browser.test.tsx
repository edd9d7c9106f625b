/*
 * Mounts the whole App on a fake core and drives the screenshot screen with clicks, keys and
 * pointer drags. Shots enter as emitted screenshots.onTaken events, and results are read from the
 * page and from the calls the fake has recorded. To judge an edit, a test copies the picture,
 * decodes the data URL that reached screenshots.copy and looks at single pixels. Edits finish
 * asynchronously, so a test has to wait for them before it reads the result. The fake is the first
 * import, so it is evaluated before App.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Shot } from "../../capture/common/types.js";
import { App } from "../shell/App.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";

// the stage shows the 400 × 200 test picture at exactly half its size
const STAGE = Object.assign(document.createElement("style"), { textContent: ".shots-stage { width: 200px; height: 100px; flex: none; }" });
// Added once for the whole file. At this size one stage pixel stands for two picture pixels, which
// the drag distances in the tests rely on.
document.head.append(STAGE);

const [W, H] = [400, 200];
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
/**
 * Has to equal the colour arrowImage paints, as the pixel is compared exactly.
 */
const ARROW = [0xf4, 0x3f, 0x5e, 255];

/** Quadrants: red top-left, green top-right, blue bottom-left, white bottom-right. */
function quadrants(): string {
  // The borders lie at x = 200 and y = 100, so the expected colour of a point follows from its
  // coordinates: (150, 10) is red and (60, 150) is blue.
  const canvas = Object.assign(document.createElement("canvas"), { width: W, height: H });
  const context = canvas.getContext("2d")!;
  for (const [x, y, colour] of [[0, 0, "#f00"], [W / 2, 0, "#0f0"], [0, H / 2, "#00f"], [W / 2, H / 2, "#fff"]] as const) {
    context.fillStyle = colour;
    context.fillRect(x, y, W / 2, H / 2);
  }
  // PNG is lossless, so untouched pixels can be compared for exact equality.
  return canvas.toDataURL("image/png");
}
const PICTURE = quadrants();

/**
 * Counts on through the whole file and is not reset between tests, which keeps ids and labels
 * unique. A test that needs the latest label reads n right after making its shot.
 */
let n = 0;
const shot = (savedPath: string | null = null): Shot => {
  n += 1;
  // Creation times are one second apart, so a later shot is also the newer one.
  return { id: `shot-${n}`, dataUrl: PICTURE, width: W, height: H, label: `Print ${n}`, createdAt: Date.UTC(2026, 11, 24, 12, 0, n), savedPath };
};

/** Size and pixels of a PNG data URL. */
async function decoded(dataUrl: string) {
  const image = new Image();
  image.src = dataUrl;
  // Without this wait the natural size could still be 0 and the canvas would be empty.
  await image.decode();
  const canvas = Object.assign(document.createElement("canvas"), { width: image.naturalWidth, height: image.naturalHeight });
  const context = canvas.getContext("2d")!;
  context.drawImage(image, 0, 0);
  // Spreading turns the clamped byte array into a plain one, which toEqual can compare with the
  // colour constants.
  const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
  return { width: image.naturalWidth, height: image.naturalHeight, at };
}

/**
 * Replaced before each test. The helpers below read it when called, so they work on the App
 * mounted at that moment.
 */
let app: Mounted;
const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.host.querySelectorAll<HTMLElement>(selector)];
const toast = () => $('[role="status"]')?.textContent ?? null;
const footer = () => $(".shots-footer span")?.textContent ?? null;
const tool = (text: string) => button(app.host, text);
/**
 * Emits the shots in the given order, so the last argument ends up as the newest and current one.
 */
const taken = (...shots: Shot[]) => act(async () => shots.forEach((one) => emit("screenshots.onTaken", one)));
/**
 * The event's target is the window, which is not an Element, so the editor's checks for fields,
 * dialogs and focused buttons do not apply to keys sent this way.
 */
const press = (key: string, ctrl = false) => act(async () => void window.dispatchEvent(new KeyboardEvent("keydown", { key, ctrlKey: ctrl, bubbles: true, cancelable: true })));
/**
 * Throws when nothing has been copied yet, so a test must copy first.
 */
const lastCopied = () => callsTo("screenshots.copy").at(-1)![0] as string;

/** Drags on the stage between two points given in picture pixels. */
async function drag(from: [number, number], to: [number, number]) {
  const stage = $(".shots-stage")!;
  const box = $(".shots-picture")!.getBoundingClientRect();
  // Scales picture pixels to the size on screen: x = 200 of 400 on a picture 200 pixels wide lands
  // 100 pixels from its left edge.
  const client = ([x, y]: [number, number]) => ({ clientX: box.left + (x * box.width) / W, clientY: box.top + (y * box.height) / H });
  const fire = (type: string, point: [number, number]) =>
    stage.dispatchEvent(new PointerEvent(type, { ...client(point), button: 0, buttons: 1, pointerId: 1, bubbles: true, cancelable: true }));
  // Each event gets its own act, so React has rendered the drag so far before the next one is
  // handled.
  await act(async () => void fire("pointerdown", from));
  await act(async () => void fire("pointermove", to));
  await act(async () => void fire("pointerup", to));
  await settle();
}

/** Waits for the editor's asynchronous picture change to land. */
async function until(check: () => boolean) {
  // Polls for up to 200 rounds of 10 ms, about two seconds. The expectation after the loop turns a
  // timeout into a failure.
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

// The fake is reset before mounting, so answers and recorded calls from the previous test cannot
// reach the new App.
beforeEach(async () => {
  resetFake();
  answer("screenshots.copy", () => undefined);
  app = await mount(<App />);
  await settle();
});
// Unmounting also removes the editor's keydown listener from the window, which would otherwise
// react to keys of the next test.
afterEach(() => app.unmount());

async function openScreen() {
  await click(button($("nav")!, "Screenshot"));
  await settle();
}

describe("the screenshot screen", () => {
  test("starts empty; shots taken while another screen shows are listed newest first, at most 20", async () => {
    await openScreen();
    // textContent joins elements without a space, hence "sessãoAperte" and "lugar.Editar".
    expect($(".shots-empty")!.textContent).toBe(
      "Nenhum print nesta sessãoAperte Ctrl+Shift+S para a tela inteira ou Ctrl+Shift+A para escolher uma área — de qualquer lugar.Editar um print salvo na Biblioteca",
    );
    await click(button(app.host, "Estúdio"));
    const shots = Array.from({ length: 21 }, () => shot());
    await taken(...shots);
    await openScreen();

    const thumbs = $$(".shots-thumb");
    expect(thumbs).toHaveLength(20);
    // Of 21 shots the first falls out, so slice(1) leaves 20 and reverse puts the newest in front.
    expect(thumbs.map((thumb) => thumb.title.split(" · ")[0])).toEqual(shots.slice(1).reverse().map((one) => one.label));
    expect(thumbs[0]!.title).toBe(`${shots[20]!.label} · ${new Date(shots[20]!.createdAt).toLocaleTimeString("pt-BR")}`);
    expect(thumbs[0]!.getAttribute("aria-pressed")).toBe("true");
    expect(footer()).toBe(`${shots[20]!.label} · 400 × 200`);

    await click(thumbs[5]!);
    // Thumbnail 0 is shot 20, so thumbnail 5 is shot 20 − 5 = 15.
    expect(footer()).toBe(`${shots[15]!.label} · 400 × 200`);
    expect($$('.shots-thumb[aria-pressed="true"]')).toEqual([thumbs[5]]);
  });

  test("a crop of a saved shot: the picture sent to copy and save is the cropped part, and the shot is unsaved until saved again", async () => {
    await taken(shot("/p/a.png"));
    await openScreen();
    expect(tool("Salvo ✓")!.disabled).toBe(true);
    expect(button(app.host, "Mostrar na pasta")!.title).toBe("/p/a.png");

    await click(tool("Recortar"));
    expect($(".shots-hint")!.textContent).toBe("Arraste sobre a imagem para escolher o recorte.");
    await drag([0, 0], [8, 8]); // 4 stage pixels: no selection
    expect(tool("Aplicar recorte")!.disabled).toBe(true);
    await press("c", true); // no copying in crop mode
    expect(callsTo("screenshots.copy")).toHaveLength(0);
    await drag([0, 0], [200, 100]); // the red quarter
    expect(tool("Aplicar recorte")!.disabled).toBe(false);
    await press("Enter");
    await until(() => footer()?.endsWith("200 × 100") === true);

    expect(tool("Salvar")!.disabled).toBe(false);
    expect(button(app.host, "Mostrar na pasta")).toBeNull();
    await press("c", true);
    expect(toast()).toBe("Copiada para a área de transferência.");
    // The far corner (199, 99) is the last pixel of the red quarter. If the crop were shifted by
    // one pixel to the right or down, it would show another colour.
    const copied = await decoded(lastCopied());
    expect([copied.width, copied.height, copied.at(0, 0), copied.at(199, 99)]).toEqual([200, 100, RED, RED]);

    answer("screenshots.save", () => "/p/b.png");
    await press("s", true);
    await settle();
    const [[sent, askWhere]] = callsTo("screenshots.save") as [[string, boolean]];
    expect(askWhere).toBe(false);
    // What is saved is the same data URL that was copied, so the pixel checks above hold for the
    // file as well.
    expect(sent).toBe(lastCopied());
    expect(toast()).toBe("Print salvo.");
    expect(tool("Salvo ✓")!.disabled).toBe(true);
    expect(button(app.host, "Mostrar na pasta")!.title).toBe("/p/b.png");
    await press("s", true); // saved: nothing more to save
    expect(callsTo("screenshots.save")).toHaveLength(1);
  });

  test("Escape leaves crop mode without changing the picture", async () => {
    await taken(shot());
    await openScreen();
    await click(tool("Recortar"));
    await drag([0, 0], [200, 100]);
    await press("Escape");
    expect(tool("Recortar")).not.toBeNull();
    expect($(".shots-mark")).toBeNull();
    // The label is still that of the shot taken in this test, and the size has not shrunk to 200 ×
    // 100.
    expect(footer()).toBe(`Print ${n} · 400 × 200`);
  });

  // A cancelled dialog answers null and gives no notice, while a rejected save shows its message.
  // In both cases the shot stays unsaved and the buttons become usable again.
  test.each([
    ["a cancelled save-as", () => null, []],
    ["a failed save", () => Promise.reject(new Error("Disco cheio.")), ["Não foi possível salvar: Disco cheio."]],
  ])("%s changes nothing", async (_name, reply, notices) => {
    await taken(shot());
    await openScreen();
    answer("screenshots.save", reply);
    await click(tool("Salvar como…"));
    await settle();
    expect(callsTo("screenshots.save")).toEqual([[PICTURE, true]]);
    expect(toast() === null ? [] : [toast()]).toEqual(notices);
    expect(tool("Salvar")!.disabled).toBe(false);
    expect(tool("Salvar como…")!.disabled).toBe(false);
    expect(button(app.host, "Mostrar na pasta")).toBeNull();
  });

  test("blocks and an arrow are drawn into the picture that is copied, and undo takes them back one by one", async () => {
    await taken(shot("/p/a.png"));
    await openScreen();
    const copiedNow = async () => {
      await press("c", true);
      return decoded(lastCopied());
    };

    await click(tool("Desfocar"));
    // The square reaches 20 picture pixels to either side of the border at x = 200, so blocks
    // there can mix both colours. An even mix of 255 and 0 is about 127, hence the limit of 100
    // below.
    await drag([180, 0], [220, 40]); // across the red | green border
    await until(() => tool("Desfazer")?.disabled === false);
    let picture = await copiedNow();
    const mixed = picture.at(200, 10);
    expect(mixed[0]).toBeGreaterThan(100);
    expect(mixed[1]).toBeGreaterThan(100);
    // x = 150 lies outside the square and has to keep its exact colour.
    expect(picture.at(150, 10)).toEqual(RED);
    await click(tool("Concluir"));
    expect(tool("Salvar")!.disabled).toBe(false);

    await click(tool("Seta"));
    await drag([20, 150], [180, 150]); // along the blue quarter
    // Waits for the busy flag this time, because the undo button is already enabled by the blur
    // and would say nothing about the arrow.
    await until(() => $(".shots-editor")?.dataset.busy === "no");
    await press("Escape");
    await settle();
    picture = await copiedNow();
    // (60, 150) lies on the shaft, while (60, 190) is 40 pixels below it and shows that the rest
    // of the quarter is untouched.
    expect(picture.at(60, 150)).toEqual(ARROW);
    expect(picture.at(60, 190)).toEqual(BLUE);

    await click(tool("Desfazer"));
    picture = await copiedNow();
    expect(picture.at(60, 150)).toEqual(BLUE);
    // The blocks survive the first undo, so the two edits are separate steps.
    expect(picture.at(200, 10)).toEqual(mixed);

    await press("z", true);
    picture = await copiedNow();
    expect(picture.at(200, 10)).toEqual(GREEN);
    expect(tool("Salvo ✓")!.disabled).toBe(true); // back to the picture of the saved file
    expect(tool("Desfazer")!.disabled).toBe(true);
  });

  // The first two rows expect one recorded call, with the path or with no arguments ([[]]). The
  // other two read the view name that the main element carries.
  test.each([
    ["Mostrar na pasta", () => callsTo("showInFolder"), [["/p/a.png"]]],
    ["Abrir pasta", () => callsTo("screenshots.openFolder"), [[]]],
    ["Ver na Biblioteca", () => $("main")?.dataset.view, "library"],
    ["Alterar", () => $("main")?.dataset.view, "settings"],
  ])("%s leads where it says", async (text, seen, expected) => {
    await taken(shot("/p/a.png"));
    await openScreen();
    await click(button(app.host, text));
    expect(seen()).toEqual(expected);
  });

  test("dropping the current shot shows the next newest, dropping the last shows the empty state; no file is touched", async () => {
    const [older, newer] = [shot("/p/old.png"), shot()];
    await taken(older, newer);
    await openScreen();
    await click(tool("Descartar"));
    expect(footer()).toBe(`${older.label} · 400 × 200`);
    expect($$(".shots-thumb")).toHaveLength(1);
    await click(tool("Descartar"));
    expect($(".shots-editor")).toBeNull();
    expect($(".shots-strip")).toBeNull();
    expect($(".shots-empty-title")!.textContent).toBe("Nenhum print nesta sessão");
    // The older shot has a file on disk, so this would catch a drop that also deletes it.
    expect(callsTo("library.delete")).toEqual([]);
  });
});
