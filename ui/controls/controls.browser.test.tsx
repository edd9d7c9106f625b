/*
 * Drives the page's controls in a real browser with keyboard and pointer input, and checks roles,
 * names, states and focus more than looks. Tests render into the one host held by `view`, look
 * elements up with `$` and `$$`, and send input through helpers wrapped in `act`, so React has
 * applied the new state before the next expectation. The controls take their value from outside: a
 * test that needs the value to change wraps the control in `Held`, and one that checks what is
 * reported passes a mock. The motion group also changes a browser-wide setting and puts it back
 * after each test.
 */
import { act, useState, type ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { cdp, userEvent } from "vitest/browser";
import "../theme.css";
import { testRoot } from "../testing/render.js";
import { Card, ChoiceList, Chip, Dialog, Panel, ProgressBar, Segmented, Slider, Tabs, TextField, Toast, Toggle } from "./index.js";

const view = testRoot();
const render = (element: ReactNode) => view.render(element);
/**
 * Keys go to whatever has focus, so a test must place focus first. Braces name a key and " " is
 * Space: "{ArrowDown}{ArrowDown}" is two presses.
 */
const press = (keys: string) => act(() => userEvent.keyboard(keys));
const tab = (shift = false) => act(() => userEvent.tab({ shift }));
const click = (element: Element) => act(() => userEvent.click(element));
/**
 * The `!` quiets the type checker and nothing more: with no match this still returns null, which
 * the Dialog test uses to see that the window is gone.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => view.host.querySelector<E & HTMLElement>(selector)!;
/**
 * An array in document order, so positions match the rendered order; with no match it is empty,
 * not null.
 */
const $$ = (selector: string) => [...view.host.querySelectorAll<HTMLElement>(selector)];

/** Holds a control's value the way a screen does. */
function Held<T>({ initial, children }: { initial: T; children: (value: T, set: (next: T) => void) => ReactNode }) {
  // `initial` counts on the first render alone. T must not be a function type, because useState
  // and its setter would call the function instead of storing it.
  const [value, setValue] = useState(initial);
  return <>{children(value, setValue)}</>;
}

describe("Toggle", () => {
  test("a labelled switch that Space, Enter and a click on its label flip", async () => {
    render(
      <Held initial={false}>
        {(on, set) => <Toggle label="Microfone" description="Grava sua voz" checked={on} onChange={set} />}
      </Held>,
    );
    const control = $("[role=switch]");
    // Following the id proves that the reference points at a real element; a wrong id fails here
    // even if the right text is on the page.
    expect(document.getElementById(control.getAttribute("aria-labelledby")!)!.textContent).toBe("Microfone");
    expect(document.getElementById(control.getAttribute("aria-describedby")!)!.textContent).toBe("Grava sua voz");
    expect(control.getAttribute("aria-checked")).toBe("false");
    control.focus();
    // The states run false, true, false, true over Space, Enter and the label click. An input
    // handled twice would flip twice and show the old state.
    await press(" ");
    expect(control.getAttribute("aria-checked")).toBe("true");
    await press("{Enter}");
    expect(control.getAttribute("aria-checked")).toBe("false");
    await click($("label"));
    expect(control.getAttribute("aria-checked")).toBe("true");
  });

  test("disabled: nothing reaches onChange", async () => {
    const onChange = vi.fn();
    render(<Toggle label="Webcam" checked={false} onChange={onChange} disabled />);
    // `force` skips the wait for the target to be ready for a click, which the label of a disabled
    // control may never be.
    await act(() => userEvent.click($("label"), { force: true }));
    expect(onChange).not.toHaveBeenCalled();
    expect($<HTMLButtonElement>("[role=switch]").disabled).toBe(true);
  });
});

/**
 * `as const` keeps the values as the literals "a", "b" and "c" and makes the list readonly. The
 * order matters, since the arrow tests count positions in it.
 */
const MODES = [
  { value: "a", label: "Automático" },
  { value: "b", label: "Horizontal" },
  { value: "c", label: "Vertical" },
] as const;

describe("Segmented and Tabs: one tab stop, arrows move and choose", () => {
  // The rows start at index 0 of 3. One step left wraps to 2 (Vertical); three steps right go 1,
  // 2, 0 and end where they began. Down counts as forward here, unlike in the tabs below.
  test.each([
    { keys: "{ArrowRight}", chosen: "Horizontal" },
    { keys: "{ArrowDown}{ArrowDown}", chosen: "Vertical" },
    { keys: "{ArrowLeft}", chosen: "Vertical" },
    { keys: "{End}{Home}", chosen: "Automático" },
    { keys: "{ArrowRight}{ArrowRight}{ArrowRight}", chosen: "Automático" },
  ])("segmented $keys → $chosen", async ({ keys, chosen }) => {
    render(
      <>
        <button>antes</button>
        <Held initial="a">{(value, set) => <Segmented label="Formato" value={value} options={MODES} onChange={set} />}</Held>
      </>,
    );
    expect($("[role=radiogroup]").getAttribute("aria-label")).toBe("Formato");
    // Starting on the button before the group lets a single Tab show where the group's tab stop
    // is: on the chosen option.
    $("button").focus();
    await tab();
    expect(document.activeElement!.textContent).toBe("Automático");
    await press(keys);
    const checked = $$("[role=radio]").filter((radio) => radio.getAttribute("aria-checked") === "true");
    // Comparing the whole list with one name also proves that no second option stayed checked.
    expect(checked.map((radio) => radio.textContent)).toEqual([chosen]);
    expect(document.activeElement).toBe(checked[0]);
    // The tab stop has to follow the choice: with "Horizontal" chosen the list is -1, 0, -1.
    // Otherwise Tab would come back to an option that is not the chosen one.
    expect($$("[role=radio]").map((radio) => radio.tabIndex)).toEqual(MODES.map((mode) => (mode.label === chosen ? 0 : -1)));
  });

  test("tabs: left and right move the selection, up and down leave it", async () => {
    const onChange = vi.fn();
    render(
      <Held initial="b">
        {(value, set) => (
          <Tabs label="Fontes" value={value} tabs={MODES} onChange={(next) => (onChange(next), set(next))} />
        )}
      </Held>,
    );
    // A function, because the selection has to be read again after every key press.
    const selected = () => $$("[role=tab]").filter((tab) => tab.getAttribute("aria-selected") === "true").map((tab) => tab.textContent);
    expect($("[role=tablist]").getAttribute("aria-label")).toBe("Fontes");
    expect(selected()).toEqual(["Horizontal"]);
    $("[role=tab][aria-selected=true]").focus();
    await press("{ArrowRight}");
    expect(selected()).toEqual(["Vertical"]);
    expect(document.activeElement!.textContent).toBe("Vertical");
    // Down then Up would cancel out if they did move the selection, so this expectation alone
    // proves little; the list of calls at the end settles it.
    await press("{ArrowDown}{ArrowUp}");
    expect(selected()).toEqual(["Vertical"]);
    await press("{ArrowLeft}{ArrowLeft}");
    expect(selected()).toEqual(["Automático"]);
    // Five arrow presses, three calls: right gave "c", the two lefts gave "b" and "a", and up and
    // down gave nothing.
    expect(onChange.mock.calls).toEqual([["c"], ["b"], ["a"]]);
  });
});

describe("Dialog", () => {
  // Starts closed, so that a real click opens the window and there is an opener to give focus back
  // to. The input and the two footer buttons, with the window's own close button, make up the Tab
  // cycle walked below.
  function Opener() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>Publicar</button>
        <Dialog
          open={open}
          title="Publicar no Brimsel"
          onClose={() => setOpen(false)}
          footer={
            <>
              <button>Cancelar</button>
              <button>Enviar</button>
            </>
          }
        >
          <label>
            Título <input />
          </label>
        </Dialog>
      </>
    );
  }

  test("focus moves in and is trapped, Escape closes, focus returns to the opener", async () => {
    render(<Opener />);
    const opener = $("button");
    await click(opener);
    const dialog = $("[role=dialog]");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog.getAttribute("aria-labelledby")!)!.textContent).toBe("Publicar no Brimsel");
    // The first focus goes to the field in the body, not to the close button, although the close
    // button comes first when the cycle starts again.
    expect(document.activeElement).toBe($("[role=dialog] input"));

    // From the input, two Tabs pass "Cancelar" and stop on "Enviar", the last stop.
    await tab();
    await tab();
    expect(document.activeElement!.textContent).toBe("Enviar");
    // Past the last stop, focus wraps to the close button instead of leaving for the page behind;
    // Shift+Tab then crosses the same edge backwards.
    await tab();
    expect(document.activeElement!.getAttribute("aria-label")).toBe("Fechar");
    await tab(true);
    expect(document.activeElement!.textContent).toBe("Enviar");

    await press("{Escape}");
    expect($("[role=dialog]")).toBeNull();
    // `opener` was taken before the window opened, so this asks for the very same element, not one
    // that looks like it.
    expect(document.activeElement).toBe(opener);
  });

  test("the close button and a click on the backdrop close it; a click inside does not", async () => {
    // The mock never changes `open`, so the window stays up after a close request and one
    // rendering can take the three clicks.
    const onClose = vi.fn();
    render(
      <Dialog open title="Atualização" onClose={onClose}>
        <p>Texto</p>
      </Dialog>,
    );
    // nothing focusable inside the body: the window itself takes focus
    expect(document.activeElement).toBe($("[role=dialog]"));
    await click($("[role=dialog] p"));
    expect(onClose).not.toHaveBeenCalled();
    await click($("[aria-label=Fechar]"));
    // A click with no position lands in the middle, where the window may cover the backdrop; 4
    // pixels from the corner hits the backdrop itself.
    await act(() => userEvent.click($(".k-dialog-backdrop"), { position: { x: 4, y: 4 } }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe("Card", () => {
  test("with onClick the whole card is a button usable from the keyboard; without it a section", async () => {
    const onClick = vi.fn();
    render(
      <>
        <Card title="Print da tela" active onClick={onClick} tooltip="Tela onde está o mouse">
          <span>Copiada e salva.</span>
        </Card>
        <Card title="Resumo">texto</Card>
      </>,
    );
    const button = $("button.k-card");
    // textContent joins the title and the body with nothing between them, hence the glued strings.
    expect([button.dataset.active, button.title, button.textContent]).toEqual(["yes", "Tela onde está o mouse", "Print da tela" + "Copiada e salva."]);
    button.focus();
    // A native button turns Enter and Space into one click each, so two calls also show that no
    // extra key handler doubles them.
    await press("{Enter}");
    await press(" ");
    expect(onClick).toHaveBeenCalledTimes(2);
    const section = $("section.k-card");
    // An `active` that is left out must read "no" rather than leave the attribute off.
    expect([section.dataset.active, section.querySelector("h3")!.textContent]).toEqual(["no", "Resumo"]);
  });
});

describe("small controls", () => {
  test("Slider shows its formatted value and moves with the arrows by its step", async () => {
    render(
      <Held initial={40}>
        {(value, set) => <Slider label="Volume" value={value} min={0} max={100} step={5} format={(v) => `${v}%`} onChange={set} />}
      </Held>,
    );
    const input = $<HTMLInputElement>("input[type=range]");
    // `labels` is the browser's own link between label and field, so an aria-label alone would not
    // pass.
    expect(input.labels![0]!.textContent).toBe("Volume");
    expect($("output").textContent).toBe("40%");
    input.focus();
    await press("{ArrowRight}{ArrowRight}");
    // Two steps of 5 from 40 give 50. The input holds the bare number, while the visible output
    // and the text for screen readers must both carry the formatted one.
    expect([input.value, $("output").textContent, input.getAttribute("aria-valuetext")]).toEqual(["50", "50%", "50%"]);
  });

  test("ChoiceList is a labelled list that reports the chosen value", async () => {
    const onChange = vi.fn();
    render(
      <ChoiceList
        label="Câmera"
        value="x"
        options={[
          { value: "x", label: "Câmera 1" },
          { value: "y", label: "Câmera 2" },
        ]}
        onChange={onChange}
      />,
    );
    const select = $<HTMLSelectElement>("select");
    expect(select.labels![0]!.textContent).toBe("Câmera");
    // `value` stays "x" here, so what is checked is the report, not a change of the selection.
    await act(() => userEvent.selectOptions(select, "y"));
    expect(onChange).toHaveBeenCalledWith("y");
  });

  test("TextField reports what is typed and ties its error to the input", async () => {
    render(
      <Held initial="rtmp:/">
        {(value, set) => <TextField label="Servidor" value={value} onChange={set} error={value.endsWith("/") ? "Endereço inválido." : null} />}
      </Held>,
    );
    const input = $<HTMLInputElement>("input");
    expect(input.labels![0]!.textContent).toBe("Servidor");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(input.getAttribute("aria-describedby")!)!.textContent).toBe("Endereço inválido.");
    input.focus();
    await press("/a");
    // Without an error both attributes must be absent; a leftover aria-describedby would point at
    // a message that is gone.
    expect([input.value, input.getAttribute("aria-invalid"), input.getAttribute("aria-describedby")]).toEqual(["rtmp://a", null, null]);
  });

  // Values are rounded and held within 0 to 100: 42.4 reads "42", 140 reads "100" and -3 reads
  // "0". Null means the progress is unknown, so aria-valuenow is left out and no width is checked.
  test.each([
    { value: 42.4, now: "42", width: 0.42 },
    { value: 140, now: "100", width: 1 },
    { value: -3, now: "0", width: 0 },
    { value: null, now: null, width: null },
  ])("ProgressBar at $value", ({ value, now, width }) => {
    render(
      <div style={{ width: 200 }}>
        <ProgressBar value={value} label="Enviando" />
      </div>,
    );
    const bar = $("[role=progressbar]");
    expect([bar.getAttribute("aria-label"), bar.getAttribute("aria-valuenow")]).toEqual(["Enviando", now]);
    // Zero digits allow a difference under 0.5 pixel. 42% of 200 is 84; a bar drawn from the
    // unrounded 42.4 would measure 84.8 and fail, so bar and number must agree.
    if (width !== null) expect(bar.firstElementChild!.getBoundingClientRect().width).toBeCloseTo(200 * width, 0);
  });

  test("Panel, Chip and Toast", () => {
    render(
      <Panel title="Pronto para gravar" action={<a href="#record">Opções de gravação</a>}>
        <Chip on title="Ligado">
          Microfone
        </Chip>
        <Chip on={false} title="Desligado">
          Webcam
        </Chip>
        <Toast text="Vídeo exportado." />
        <Toast text={null} />
      </Panel>,
    );
    const panel = $("section.k-panel");
    expect(document.getElementById(panel.getAttribute("aria-labelledby")!)!.tagName).toBe("H2");
    expect(panel.querySelector(".k-panel-head a")!.textContent).toBe("Opções de gravação");
    expect($$(".k-chip").map((chip) => [chip.textContent, chip.dataset.on, chip.title])).toEqual([
      ["Microfone", "yes", "Ligado"],
      ["Webcam", "no", "Desligado"],
    ]);
    const toasts = $$("[role=status]");
    // Two toasts were rendered but one is found: with null text there must be no status element.
    expect(toasts.map((toast) => [toast.textContent, toast.getAttribute("aria-live")])).toEqual([["Vídeo exportado.", "polite"]]);
  });
});

describe("motion", () => {
  // A page cannot change this preference itself, so it is set through the browser's debugging
  // protocol. It outlasts a rendering, hence the reset after each test.
  const emulate = (value: "reduce" | "no-preference") =>
    cdp().send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-reduced-motion", value }] });
  afterEach(() => emulate("no-preference"));
  // The inner callback runs one frame after the outer, so styles from the latest render have been
  // applied and their animations exist.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  test("the recording dot blinks, and nothing keeps moving when the system asks for less motion", async () => {
    const page = (
      <>
        <span className="k-rec-dot" />
        {/* any screen's own endless animation, like the sidebar's */}
        <span className="other" style={{ animation: "k-blink 1s steps(2) infinite" }} />
        <Toast text="Print salvo" />
      </>
    );
    render(page);
    await frame();
    expect($(".k-rec-dot").getAnimations()).toHaveLength(1);
    expect($(".k-rec-dot").getAnimations()[0]!.effect!.getComputedTiming().endTime).toBe(Infinity);

    await emulate("reduce");
    // Rendering nothing in between removes the elements, so the second `page` mounts afresh under
    // the new setting instead of keeping the old animations.
    render(<></>);
    render(page);
    await frame();
    // whatever still runs ends at once
    const longest = (selector: string) =>
      Math.max(0, ...$(selector).getAnimations().map((animation) => Number(animation.effect!.getComputedTiming().endTime)));
    // End times are in milliseconds. An element without animations counts as 0 and passes; an
    // endless one gives Infinity and fails.
    expect([".k-rec-dot", ".other", ".k-toast"].map(longest).every((end) => end <= 1)).toBe(true);
  });
});
