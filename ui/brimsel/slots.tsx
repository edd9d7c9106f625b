// The account and publish pieces the shell places.
import type { BrimselState, PublishProgress } from "../../brimsel/common/types.js";
import type { LibraryItem } from "../../library/common/types.js";

export function BrimselWelcome(_props: { account: BrimselState; dismissed: boolean; notify(text: string): void }) {
  return <div data-slot="BrimselWelcome" hidden />;
}

export function BrimselCard(_props: { account: BrimselState; notify(text: string): void }) {
  return <div data-slot="BrimselCard" hidden />;
}

/** The account block of the settings screen. */
export function AccountBlock(_props: { account: BrimselState; notify(text: string): void }) {
  return <div data-slot="AccountBlock" hidden />;
}

export function PublishDialog({ item }: { item: LibraryItem; progress: PublishProgress | null; account: BrimselState; onClose(): void }) {
  return <div data-slot="PublishDialog" data-path={item.path} hidden />;
}
