// The account and publish pieces the shell places.
import type { BrimselState } from "../../brimsel/common/types.js";
import { BrimselAccount } from "./BrimselAccount.js";

export { AutoPublishSettings, type AutoPublishSettingsProps } from "./AutoPublishSettings.js";
export { BrimselAccount } from "./BrimselAccount.js";
export { BrimselCard } from "./BrimselCard.js";
export { BrimselWelcome } from "./BrimselWelcome.js";
export { PublishDialog } from "./PublishDialog.js";

/** The account block of the settings screen. */
export function AccountBlock({ account }: { account: BrimselState; notify(text: string): void }) {
  return <BrimselAccount account={account} />;
}
