// The update pieces the shell places.
import { UpdatesPanel } from "./UpdatesPanel.js";

export { UpdateCard } from "./UpdateCard.js";
export { UpdateDialog } from "./UpdateDialog.js";
export { VersionFooter } from "./VersionFooter.js";

/** The updates block of the settings screen. */
export function UpdatesBlock(props: { notify(text: string): void }) {
  return <UpdatesPanel notify={props.notify} />;
}
