import { StrictMode, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { routeOf, type Route } from "./route.js";
import { App } from "./shell/App.js";
import { Placeholder } from "./shell/Placeholder.js";
import "./styles.css";

const ROOTS: Record<Route, () => ReactElement> = {
  app: () => <App />,
  toolbar: () => <Placeholder name="RecordingToolbar" />,
  hud: () => <Placeholder name="Hud" />,
  overlay: () => <Placeholder name="AreaSelector" />,
};

const { route, fragment } = routeOf(location.hash);
// Transparent toolbar and notice windows, black overlay.
if (fragment) document.documentElement.classList.add(`route-${fragment}`);

createRoot(document.getElementById("root")!).render(<StrictMode>{ROOTS[route]()}</StrictMode>);
