// The update pieces the shell places.
export function UpdateCard() {
  return <div data-slot="UpdateCard" hidden />;
}

export function VersionFooter() {
  return <div data-slot="VersionFooter" hidden />;
}

export function UpdateDialog(_props: { notify(text: string): void }) {
  return <div data-slot="UpdateDialog" hidden />;
}

/** The updates block of the settings screen. */
export function UpdatesBlock(_props: { notify(text: string): void }) {
  return <div data-slot="UpdatesBlock" hidden />;
}
