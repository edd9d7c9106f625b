// "Contagem regressiva": whole seconds from 0 to 60, typed or stepped by "−" and "+".
import { useId, useState } from "react";
import { Button } from "../controls/index.js";
import { countdownFrom } from "./countdown.js";

export interface CountdownFieldProps {
  value: number;
  onChange(seconds: number): void;
}

/**
 * The saved number belongs to the owner and comes back through `value`; only unfinished text is
 * kept here. While `draft` is null the input shows `value`, so leaving the field replaces what was
 * typed by what was saved.
 */
export function CountdownField({ value, onChange }: CountdownFieldProps) {
  const id = useId();
  // what is being typed, shown until the field is left; every keystroke is saved at once
  const [draft, setDraft] = useState<string | null>(null);
  // An unchanged number is not reported, so "−" at 0 causes no save.
  const set = (seconds: number) => {
    if (seconds !== value) onChange(seconds);
  };
  const type = (text: string) => {
    setDraft(text);
    set(countdownFrom(text));
  };
  // Counts from the saved value, not from the text: with "75" typed and 60 saved, "+" asks for 61,
  // which is held at 60. Dropping the draft first lets the field show the result instead of the
  // old text.
  const step = (delta: number) => {
    setDraft(null);
    set(countdownFrom(value + delta));
  };
  return (
    <div className="settings-row settings-countdown">
      <div className="settings-row-text">
        <label htmlFor={id} className="settings-row-label">
          Contagem regressiva
        </label>
        <span id={`${id}-hint`} className="settings-row-hint">
          Segundos antes de começar a gravar ou entrar ao vivo, para dar tempo de ir até o jogo ou a tela. 0 desliga.
        </span>
      </div>
      <div className="settings-stepper">
        <Button aria-label="Menos" title="Menos" onClick={() => step(-1)}>
          −
        </Button>
        <input
          id={id}
          className="settings-stepper-input"
          inputMode="numeric"
          aria-describedby={`${id}-hint`}
          value={draft ?? String(value)}
          onChange={(event) => type(event.currentTarget.value)}
          onBlur={() => setDraft(null)}
          onKeyDown={(event) => {
            if (event.key === "ArrowUp" || event.key === "ArrowDown") {
              // Keeps the arrow key from also moving the caret in the text.
              event.preventDefault();
              step(event.key === "ArrowUp" ? 1 : -1);
            }
          }}
        />
        <Button aria-label="Mais" title="Mais" onClick={() => step(1)}>
          +
        </Button>
      </div>
    </div>
  );
}
