// The screenshot screen: the recent shots and the image editor.
import type { ViewProps } from "../shell/view-props.js";

export function ScreenshotView(_props: ViewProps) {
  return <div data-slot="ScreenshotView" hidden />;
}
