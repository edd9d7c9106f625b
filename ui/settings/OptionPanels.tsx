// "Geral", "Gravação" and "Screenshot": switches and lists bound to the settings.
import type { ReactNode } from "react";
import { TOOLBAR_POSITIONS, TOOLBAR_POSITION_LABELS, type Settings, type SettingsUpdate } from "../../core/common/settings.js";
import { Button, ChoiceList, Panel, Toggle } from "../controls/index.js";
import { CountdownField } from "./CountdownField.js";

interface OptionsProps {
  settings: Settings;
  /**
   * Takes only what changes: each call in these panels passes a single key, so the receiver has to
   * keep the other settings as they are.
   */
  save(update: SettingsUpdate): void;
}

/**
 * The names of the boolean settings. The mapped type turns each key into itself or into `never`,
 * and indexing it with all keys joins the results: `recordMic` stays, while `countdownSeconds`
 * becomes `never` and drops out of the union. A Switch therefore cannot be bound to a number or a
 * list.
 */
type SwitchKey = { [K in keyof Settings]: Settings[K] extends boolean ? K : never }[keyof Settings];

function Switch({ settings, save, name, label, hint }: OptionsProps & { name: SwitchKey; label: string; hint: string }) {
  // The computed key makes an update with just this setting, such as { recordMic: true }. There is
  // no local state: `checked` is read from `settings`, so the new position shows once the owner
  // passes the changed settings down.
  return <Toggle label={label} description={hint} checked={settings[name]} onChange={(on) => save({ [name]: on })} />;
}

/**
 * Passes its props straight on, so a further switch needs only a boolean key of Settings, a label
 * and a hint.
 */
export function GeneralPanel(props: OptionsProps) {
  return (
    <Panel title="Geral" className="settings-options settings-general">
      <Switch
        {...props}
        name="launchAtLogin"
        label="Abrir com o Windows"
        hint="Inicia escondido no relógio (bandeja). Enquanto o Kestrune estiver aberto, mesmo minimizado, os atalhos funcionam em qualquer programa ou jogo."
      />
      <Switch
        {...props}
        name="usageStats"
        label="Enviar estatísticas de uso"
        hint="Conta ao Brimsel quando o Kestrune está aberto e o que foi usado (gravar, print, live, publicar). Nunca envia seus vídeos, prints ou nomes de arquivos."
      />
    </Panel>
  );
}

/**
 * Built once when the module loads; the list shows the positions in the order of
 * TOOLBAR_POSITIONS.
 */
const POSITION_OPTIONS = TOOLBAR_POSITIONS.map((value) => ({ value, label: TOOLBAR_POSITION_LABELS[value] }));

/**
 * `autoPublish` and `openFolder` are taken out first, so that `props` holds only what a Switch
 * needs and can be spread into each one. `autoPublish` arrives as a finished element and is placed
 * above the switches; this panel knows nothing of its state.
 */
export function RecordingPanel({ autoPublish, openFolder, ...props }: OptionsProps & { autoPublish: ReactNode; openFolder(): void }) {
  // The position list and the countdown are not switches: they take a value and a callback, so
  // each wraps `save` with its own key.
  const { settings, save } = props;
  return (
    <Panel
      title="Gravação"
      className="settings-options settings-recording"
      action={
        <Button variant="ghost" icon="folder" onClick={openFolder}>
          Abrir pasta de vídeos
        </Button>
      }
    >
      {autoPublish}
      <Switch
        {...props}
        name="fullscreenToolbar"
        label="Barra do Kestrune em tela cheia"
        hint="Com um jogo ou vídeo em tela cheia, mostra no topo uma barra pequena para gravar e tirar print. Gravando, ela mostra REC piscando. Nunca aparece nas gravações nem nos prints."
      />
      <div className="settings-row settings-position">
        <ChoiceList
          label="Posição da barra de controle"
          value={settings.toolbarPosition}
          options={POSITION_OPTIONS}
          onChange={(toolbarPosition) => save({ toolbarPosition })}
        />
        <span className="settings-row-hint">Onde o REC / tempo / pausa / parar aparece ao iniciar. Você pode arrastá-la depois.</span>
      </div>
      <CountdownField value={settings.countdownSeconds} onChange={(countdownSeconds) => save({ countdownSeconds })} />
      <Switch {...props} name="recordSystemAudio" label="Gravar som do sistema" hint="Áudio do jogo, navegador, vídeos etc." />
      <Switch {...props} name="recordMic" label="Gravar microfone" hint="Usa o microfone padrão do Windows." />
    </Panel>
  );
}

/**
 * `openFolder` has the same name as in RecordingPanel but stands for the prints folder; the owner
 * must pass each panel its own.
 */
export function ScreenshotPanel({ openFolder, ...props }: OptionsProps & { openFolder(): void }) {
  return (
    <Panel
      title="Screenshot"
      className="settings-options settings-screenshot"
      action={
        <Button variant="ghost" icon="folder" onClick={openFolder}>
          Abrir pasta de prints
        </Button>
      }
    >
      <Switch
        {...props}
        name="screenshotNotification"
        label="Notificação do Windows ao tirar print"
        hint="Além do aviso rápido “Print salvo” na tela. Clique na notificação para editar o print."
      />
    </Panel>
  );
}
