// A shortcut field: a button that shows the shortcut and, once clicked,
// takes the next key combination pressed anywhere in the window.
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { prettyShortcut } from "../format.js";
import { acceleratorFromEvent } from "./keys.js";

export const PRESS_KEYS = "Pressione as teclas…";

export interface ShortcutInputProps {
  value: string;
  /** Asks for the new shortcut ("" removes it); a returned text is shown as the field's error. */
  onChange(accelerator: string): Promise<string | null>;
  /** Holds the global shortcuts back while a new one is being typed. */
  suspend(suspended: boolean): void;
  /** Names the button for screen readers (the action's label). */
  label: string;
}

const bare = (event: KeyboardEvent) => !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey;

export function ShortcutInput({ value, onChange, suspend, label }: ShortcutInputProps) {
  const [capturing, setCapturing] = useState(false);
  const [partial, setPartial] = useState("");
  // the last change's complaint, and the shortcut that change asked for
  const [error, setError] = useState<{ text: string; asked: string } | null>(null);
  // the complaint holds while the field shows what it was about: any other new value clears it
  const [shown, setShown] = useState(value);
  if (value !== shown) {
    setShown(value);
    if (error && value !== error.asked) setError(null);
  }
  const buttonRef = useRef<HTMLButtonElement>(null);
  // the latest change action, without taking the listeners below again on every render
  const change = useEffectEvent((accelerator: string) => onChange(accelerator));

  useEffect(() => {
    if (!capturing) return;
    suspend(true);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      suspend(false);
    };
    const stop = () => {
      release();
      setCapturing(false);
      setPartial("");
    };
    // the shortcuts come back before the change is saved, so that the reply
    // tells whether the new one could be registered
    const finish = (accelerator: string) => {
      stop();
      void change(accelerator).then((text) => setError(text ? { text, asked: accelerator } : null));
    };
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      
      // Windows sends PrintScreen only as a release
      if (event.type === "keyup" && event.code !== "PrintScreen") return;
      if (bare(event) && event.code === "Escape") return stop();
      if (bare(event) && (event.code === "Backspace" || event.code === "Delete")) return finish("");
      const reading = acceleratorFromEvent(event);
      if (reading.accelerator) finish(reading.accelerator);
      else setPartial(reading.partial);
    };
    const onPointer = (event: MouseEvent) => {
      if (!buttonRef.current?.contains(event.target as Node)) stop();
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    window.addEventListener("blur", stop);
    window.addEventListener("mousedown", onPointer, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
      window.removeEventListener("blur", stop);
      window.removeEventListener("mousedown", onPointer, true);
      release();
    };
  }, [capturing, suspend]);

  const toggle = () => {
    setError(null);
    setPartial("");
    setCapturing((on) => !on);
  };

  return (
    <div className="settings-shortcut">
      <button
        ref={buttonRef}
        type="button"
        className="settings-shortcut-button"
        data-capturing={capturing ? "yes" : "no"}
        aria-pressed={capturing}
        aria-label={`${label}: ${capturing ? partial || PRESS_KEYS : prettyShortcut(value)}`}
        onClick={toggle}
      >
        {capturing ? partial || PRESS_KEYS : prettyShortcut(value)}
      </button>
      {error ? (
        <div className="settings-shortcut-error" role="alert">
          {error.text}
        </div>
      ) : null}
    </div>
  );
}
