// Puts gamer mode's panel on an application page by itself, for end-to-end
// tests while no screen of the page shows it. It talks to the real core
// through the page's own bridge.
import { createRoot } from "react-dom/client";
import { useSettings } from "../../status/settings.js";
import { GamerModePanel } from "../GamerModePanel.js";

function StandalonePanel() {
  const settings = useSettings();
  return settings ? <GamerModePanel settings={settings} notify={(text) => document.body.setAttribute("data-toast", text)} /> : null;
}

const host = document.createElement("div");
host.className = "gamer-standalone";
host.style.width = "360px";
host.style.padding = "16px";
document.body.replaceChildren(host);
createRoot(host).render(<StandalonePanel />);
