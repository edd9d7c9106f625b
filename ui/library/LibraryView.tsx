// The library screen: screenshots, videos and lives by date.
import type { LibraryViewProps } from "../shell/view-props.js";

export function LibraryView(_props: LibraryViewProps) {
  return <div data-slot="LibraryView" hidden />;
}
