// The recording toolbar's page.
export function RecordingToolbar() {
  return <div data-slot="RecordingToolbar" hidden />;
}
