// The main window's views: sidebar entries and the header above each.
import type { ViewName } from "../../core/common/types.js";
import type { IconName } from "../icons.js";

/**
 * Passed on so that shell modules can take the type and the tables from one place.
 */
export type { ViewName };

/**
 * The view name also serves as the React key in the sidebar, so it must be unique among the
 * entries.
 */
export interface ViewItem {
  label: string;
  view: ViewName;
  icon: IconName;
}

/** Sidebar order. */
export const ITEMS: readonly ViewItem[] = [
  { label: "Estúdio", view: "studio", icon: "home" },
  { label: "Screenshot", view: "screenshot", icon: "camera" },
  { label: "Gravar", view: "record", icon: "record" },
  { label: "Ao vivo", view: "live", icon: "live" },
  { label: "Biblioteca", view: "library", icon: "library" },
  { label: "Configurações", view: "settings", icon: "settings" },
];

/**
 * The Record type makes the compiler demand a header for each view name. ITEMS has no such check,
 * so a new view must be added there by hand.
 */
export const HEADERS: Readonly<Record<ViewName, { title: string; subtitle: string }>> = {
  studio: { title: "Estúdio", subtitle: "Ações rápidas e o que vai ser gravado — vale também para os atalhos." },
  screenshot: { title: "Screenshot", subtitle: "Prints por atalho, de qualquer lugar. Recorte, copie e salve." },
  record: { title: "Gravar", subtitle: "Grave a tela e edite: corte, zoom nos cliques, fundos e formato vertical." },
  live: { title: "Ao vivo", subtitle: "Transmita para o YouTube ou qualquer servidor RTMP, com cenas." },
  library: { title: "Biblioteca", subtitle: "Seus prints, vídeos e lives, organizados por data." },
  settings: { title: "Configurações", subtitle: "Conta Brimsel, atalhos, gravação e prints." },
};

/**
 * Tests against ITEMS, so a view absent from the sidebar is refused too. Non-string values simply
 * match nothing.
 */
export const isViewName = (value: unknown): value is ViewName => ITEMS.some((item) => item.view === value);
