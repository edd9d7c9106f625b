// Shown while the session has no screenshot yet.
import type { Settings } from "../../core/common/settings.js";
import { prettyShortcut } from "../format.js";
import { Icon } from "../icons.js";

/**
 * The two key combinations are read from settings on each render, so a changed shortcut shows up
 * here. The browser test compares the whole text of this block, spaces and punctuation included,
 * so a reworded sentence has to be changed there as well.
 */
export function EmptyShots({ settings, openLibrary }: { settings: Settings; openLibrary(): void }) {
  return (
    <div className="shots-empty">
      <span className="shots-empty-icon">
        <Icon name="camera" size={30} />
      </span>
      <h2 className="shots-empty-title">Nenhum print nesta sessão</h2>
      <p className="shots-empty-text">
        Aperte <kbd>{prettyShortcut(settings.shortcuts.screenshotFull)}</kbd> para a tela inteira ou{" "}
        <kbd>{prettyShortcut(settings.shortcuts.screenshotArea)}</kbd> para escolher uma área — de qualquer lugar.
      </p>
      <button type="button" className="shots-link" onClick={openLibrary}>
        Editar um print salvo na Biblioteca
      </button>
    </div>
  );
}
