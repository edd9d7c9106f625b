// The notice window's page: draws the countdown, the banner or the toast the
// core tells it to; the core decides size, place and timing.
import { useEffect, useReducer } from "react";
import { EMPTY_HUD, nextHudState } from "./hud-state.js";
import type { HudSource } from "./hud-source.js";
import "./hud.css";

export type { HudSource } from "./hud-source.js";

export const COUNT_HINT = "Vá para a tela que deseja gravar";

/** `source` is the notice messages of this window (`kestrune.hud.onMessage`, held from page start). */
export function Hud({ source }: { source: HudSource }) {
  const [state, dispatch] = useReducer(nextHudState, EMPTY_HUD);
  useEffect(() => source(dispatch), [source]);

  const { last, banner, toast, seq } = state;
  if (!last) return null;
  const leaving = last.type === "hide";
  // a "hide" with nothing shown before it has nothing to take away
  if (leaving && !banner && !toast) return null;

  if (last.type === "count") {
    return (
      <div className="hud-count" data-notice="count" key={seq}>
        <div className="hud-count-dial">
          <svg className="hud-ring" viewBox="0 0 200 200" aria-hidden="true">
            <circle className="hud-ring-track" cx="100" cy="100" r="88" />
            <circle className="hud-ring-fill" cx="100" cy="100" r="88" pathLength={100} />
          </svg>
          <span className="hud-count-value">{last.value}</span>
        </div>
        <p className="hud-count-hint">{COUNT_HINT}</p>
      </div>
    );
  }

  if (last.type === "banner" || (leaving && banner)) {
    const shown = last.type === "banner" ? last : banner!;
    return (
      <div className="hud-frame" key={seq}>
        <div className={leaving ? "hud-banner hud-leaving" : "hud-banner"} data-notice="banner" data-leaving={leaving ? "yes" : "no"}>
          <span className="hud-banner-icon" aria-hidden="true">
            <svg viewBox="0 0 24 24">
              <path d="M5 12.5l4.5 4.5L19 7.5" />
            </svg>
          </span>
          <span className="hud-banner-body">
            <strong className="hud-banner-title">{shown.title}</strong>
            <span className="hud-banner-text">{shown.text}</span>
          </span>
        </div>
      </div>
    );
  }

  return (
    <div className="hud-frame" key={seq}>
      <div className={leaving ? "hud-toast hud-leaving" : "hud-toast"} data-notice="toast" data-leaving={leaving ? "yes" : "no"}>
        <svg className="hud-toast-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 8.5h3l1.6-2.5h6.8L17 8.5h3v10H4z" />
          <circle cx="12" cy="13.2" r="3.3" />
        </svg>
        <span className="hud-toast-text">{toast}</span>
      </div>
    </div>
  );
}
