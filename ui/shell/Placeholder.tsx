// Stands in for a root whose screen is not built yet.
export function Placeholder({ name }: { name: string }) {
  return <div data-root={name} />;
}
