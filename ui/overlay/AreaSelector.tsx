// The area-selection overlay over one display.
export function AreaSelector() {
  return <div data-slot="AreaSelector" hidden />;
}
