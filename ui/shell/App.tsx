import { useEffect, useState } from "react";
import type { SettingsResult } from "../../core/common/settings.js";
import { errorMessage, kestrune } from "../bridge.js";

/** The main application root; the shell's views fill it. */
export function App() {
  const [settings, setSettings] = useState<SettingsResult | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const stop = kestrune.onSettings((next) => setSettings(next));
    kestrune
      .getSettings()
      .then((first) => live && setSettings((current) => current ?? first))
      .catch((error: unknown) => live && setProblem(errorMessage(error)));
    return () => {
      live = false;
      stop();
    };
  }, []);

  return (
    <main data-root="App" data-ready={settings ? "yes" : "no"}>
      <h1>Kestrune Studio</h1>
      {problem && <p role="alert">{problem}</p>}
    </main>
  );
}
