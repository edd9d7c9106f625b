/*
 * Starts the page in whichever window loaded it: the address's hash picks one of four roots, and
 * that one alone is built and mounted.
 */
import { StrictMode, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { routeOf, type Route } from "./route.js";
import { kestrune } from "./bridge.js";
import { Hud } from "./notices/Hud.js";
import { AreaSelector } from "./overlay/AreaSelector.js";
import { heldSource } from "./notices/hud-source.js";
import { App } from "./shell/App.js";
import { RecordingToolbar } from "./toolbar/RecordingToolbar.js";
import "./styles.css";

/**
 * Functions rather than elements, so heldSource subscribes to the notices only in the hud window.
 */
const ROOTS: Record<Route, () => ReactElement> = {
  app: () => <App />,
  toolbar: () => <RecordingToolbar />,
  hud: () => <Hud source={heldSource((listener) => kestrune.hud.onMessage(listener))} />,
  overlay: () => <AreaSelector />,
};

const { route, fragment } = routeOf(location.hash);
// Transparent toolbar and notice windows, black overlay.
if (fragment) document.documentElement.classList.add(`route-${fragment}`);

// The root's function runs once, outside React's rendering, so StrictMode's repeated renders and
// effects all share one held source.
createRoot(document.getElementById("root")!).render(<StrictMode>{ROOTS[route]()}</StrictMode>);
