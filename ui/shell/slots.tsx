// Places the shell keeps for pieces that other screens fill: each stands in
// with the props its real component takes, and shows nothing of its own.
import type { BrimselState, PublishProgress } from "../../brimsel/common/types.js";
import type { LibraryItem } from "../../library/common/types.js";
import { Button } from "../controls/index.js";
import type { EditorProps, LibraryViewProps, ViewProps } from "./view-props.js";

function Slot({ name }: { name: string }) {
  return <div data-slot={name} hidden />;
}

export function BrimselWelcome(_props: { account: BrimselState; dismissed: boolean; notify(text: string): void }) {
  return <Slot name="BrimselWelcome" />;
}

export function BrimselCard(_props: { account: BrimselState; notify(text: string): void }) {
  return <Slot name="BrimselCard" />;
}

export function UpdateCard() {
  return <Slot name="UpdateCard" />;
}

export function VersionFooter() {
  return <Slot name="VersionFooter" />;
}

export function PublishDialog({ item }: { item: LibraryItem; progress: PublishProgress | null; account: BrimselState; onClose(): void }) {
  return <div data-slot="PublishDialog" data-path={item.path} hidden />;
}

export function UpdateDialog(_props: { notify(text: string): void }) {
  return <Slot name="UpdateDialog" />;
}

export function EditorView({ file, close }: EditorProps) {
  return (
    <section className="shell-editor" data-slot="EditorView" data-path={file.path}>
      <h1 className="shell-editor-name">{file.name}</h1>
      <Button variant="secondary" icon="arrow" onClick={close}>
        Voltar
      </Button>
    </section>
  );
}

function viewSlot(name: string) {
  const View = (_props: ViewProps) => <Slot name={name} />;
  View.displayName = name;
  return View;
}

export const ScreenshotView = viewSlot("ScreenshotView");
export const RecordView = viewSlot("RecordView");
export const LiveView = viewSlot("LiveView");
export const SettingsView = viewSlot("SettingsView");
export function LibraryView(_props: LibraryViewProps) {
  return <Slot name="LibraryView" />;
}
