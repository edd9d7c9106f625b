// The automatic-publishing settings of the recording panel.
import type { BrimselState } from "../../brimsel/common/types.js";
import type { Settings, SettingsUpdate } from "../../core/common/settings.js";
import { errorMessage, kestrune } from "../bridge.js";
import { ChoiceList, Toggle } from "../controls/index.js";
import { useCategories } from "./categories.js";
import "./brimsel.css";

/**
 * Declared outside the component, so each render hands `useCategories` the same array instead of a
 * new one.
 */
const NO_CATEGORIES: readonly never[] = [];

export interface AutoPublishSettingsProps {
  account: BrimselState;
  settings: Settings;
  notify(text: string): void;
}

/**
 * Holds no state of its own: the switch and the category both show what `settings` says, so a
 * change becomes visible once the parent passes updated settings.
 */
export function AutoPublishSettings({ account, settings, notify }: AutoPublishSettingsProps) {
  const connected = account.account !== null;
  const categories = useCategories(connected, NO_CATEGORIES);
  // Sends just the changed field and doesn't wait. A rejected save ends in `notify`, and since
  // nothing was changed locally there is nothing to roll back.
  const save = (update: SettingsUpdate) => {
    kestrune.updateSettings(update).catch((failure: unknown) => notify(errorMessage(failure)));
  };
  // With no categories, signed out for instance, the list gets one entry whose value is the saved
  // id, so the control still has an option matching its value. The label is a fixed "Outros"
  // whatever that id is, and the control is disabled in this case, so the entry can't be picked as
  // a new choice.
  const options =
    categories.length > 0 ? categories.map((c) => ({ value: c.id, label: c.name })) : [{ value: settings.autoPublishCategory, label: "Outros" }];

  return (
    <div className="brimsel-auto">
      <Toggle
        label="Publicar automaticamente no Brimsel"
        description={
          connected
            ? "Assim que uma gravação termina (inclusive as partidas do Modo gamer), ela é enviada para o seu perfil com título e data. O envio acontece em segundo plano."
            : "Conecte sua conta Brimsel (acima) para usar. Cada gravação será enviada ao seu perfil assim que terminar."
        }
        checked={settings.autoPublish}
        onChange={(autoPublish) => save({ autoPublish })}
      />
      {settings.autoPublish && (
        <div className="brimsel-auto-row">
          <div className="brimsel-auto-text">
            <span className="k-field-label">Categoria das publicações automáticas</span>
            {!connected && (
              <span className="brimsel-error" role="alert">
                Sua conta Brimsel não está conectada: nada será publicado.
              </span>
            )}
          </div>
          <ChoiceList
            label={<span className="k-visually-hidden">Categoria das publicações automáticas</span>}
            value={settings.autoPublishCategory}
            options={options}
            onChange={(autoPublishCategory) => save({ autoPublishCategory })}
            disabled={!connected || categories.length === 0}
          />
        </div>
      )}
    </div>
  );
}
