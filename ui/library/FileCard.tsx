// One captured file as a card: thumbnail, badges and its actions.
import type { LibraryItem } from "../../library/common/types.js";
import type { ShellActions } from "../shell/view-props.js";

export interface FileCardProps {
  item: LibraryItem;
  actions: ShellActions;
}

export function FileCard({ item }: FileCardProps) {
  return <div data-slot="FileCard" data-path={item.path} hidden />;
}
