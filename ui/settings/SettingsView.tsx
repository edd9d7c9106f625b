// The settings screen.
import type { ReactNode } from "react";
import type { ViewProps } from "../shell/view-props.js";

export interface SettingsViewProps extends ViewProps {
  /** The account block, filled by the account screens. */
  accountBlock?: ReactNode;
  /** The updates block, filled by the update screens. */
  updatesBlock?: ReactNode;
}

export function SettingsView(_props: SettingsViewProps) {
  return <div data-slot="SettingsView" hidden />;
}
