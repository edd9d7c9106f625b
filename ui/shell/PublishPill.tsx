// The floating reminder of a publication running with its dialog closed.
import { Icon } from "../icons.js";

export function PublishPill({ percent, onOpen }: { percent: number; onOpen(): void }) {
  return (
    <button type="button" className="shell-publish-pill" onClick={onOpen}>
      <Icon name="upload" />
      {` Publicando no Brimsel · ${Math.round(percent)}%`}
    </button>
  );
}
