// "Áudio": volumes, noise reduction, voice removal and background music.
import { Button, Slider, Toggle } from "../../controls/index.js";
import { GAIN_RANGE, MUSIC_VOLUME_RANGE } from "../../../editor/common/project.js";
import type { AudioMix, Music, Project } from "../../../editor/common/types.js";
import type { EditorPartProps } from "../types.js";
import { PanelSection, PanelText, percent } from "./shared.js";
import "./panels-b.css";

/**
 * Returns an updater that works on the project it is later called with, not on the one this render
 * saw, so other changes made in between are kept. Both levels are copied and the old project is
 * left untouched.
 */
const withAudio = (changes: Partial<AudioMix>) => (project: Project): Project => ({ ...project, audio: { ...project.audio, ...changes } });

/**
 * Without music the project comes back as the same object. Spreading changes over a missing track
 * would instead make a Music holding little more than a volume.
 */
const withMusic = (changes: Partial<Music>) => (project: Project): Project =>
  project.audio.music ? withAudio({ music: { ...project.audio.music, ...changes } })(project) : project;

/**
 * The leading space is needed: JSX drops the line break between the sentence before it and this
 * note, and the two would run together.
 */
const MODEL_NOTE = " Na primeira vez baixa o modelo (uns 60 MB). Pode levar alguns minutos e deixar pequenos chiados.";

export function AudioPanel({ state, ops }: EditorPartProps) {
  const project = state.project;
  if (!project) return null;
  const { audio } = project;
  // Decides which gains are offered: system and microphone when they were recorded apart,
  // otherwise the one gain of the video's sound. The gains not shown keep their values in the
  // project.
  const separate = state.separateAudio;
  // One slider for one gain. Moving the microphone's to 0.5 calls ops.update with an updater
  // setting `mic` to 0.5 and with the key "vol-mic", so each gain has a key of its own. The
  // toggles pass no key.
  const gain = (label: string, key: "main" | "system" | "mic") => (
    <Slider
      label={label}
      value={audio[key]}
      min={GAIN_RANGE[0]}
      max={GAIN_RANGE[1]}
      step={0.05}
      format={percent}
      onChange={(value) => ops.update(withAudio({ [key]: value }), `vol-${key}`)}
    />
  );
  // False as well while the sources are still null. A voiceless track offers the toggle and
  // changes the button to "Processar de novo", but during a run both give way to the status and
  // the cancel button, even if an earlier track exists. The toggle compares removeVoices with
  // true, so a project without that field shows it as off.
  const voiceless = !!state.sources?.voiceless;
  const running = state.voiceRunning;
  // Null means no background music, and this alone picks between the track's controls and the
  // button for choosing one. "Remover" writes null back, which drops the track's volume and
  // ducking choice along with it.
  const music = audio.music;
  return (
    <>
      <PanelSection title="Volume">
        {separate ? (
          <>
            {gain("Som do jogo / sistema", "system")}
            {gain("Microfone", "mic")}
          </>
        ) : (
          <>
            {gain("Áudio do vídeo", "main")}
            <PanelText>Gravações novas guardam o som do sistema e o microfone separados, com um volume para cada.</PanelText>
          </>
        )}
        <Toggle
          label="Reduzir ruído do microfone"
          description="Tira chiado e barulho de fundo constante."
          checked={audio.noiseReduction}
          onChange={(noiseReduction) => ops.update(withAudio({ noiseReduction }))}
        />
      </PanelSection>
      <PanelSection title="Remover vozes">
        <PanelText>
          {separate
            ? "A IA tira as vozes do som do jogo/sistema (ex.: o chat de voz do grupo). Seu microfone continua separado."
            : "A IA tira as vozes do áudio do vídeo. Como esta gravação não tem o microfone separado, a sua voz também sai."}
          {MODEL_NOTE}
        </PanelText>
        {voiceless && !running ? (
          <Toggle label="Usar o áudio sem vozes" checked={audio.removeVoices === true} onChange={(removeVoices) => ops.update(withAudio({ removeVoices }))} />
        ) : null}
        {running ? (
          <div className="audio-voice-run">
            <span className="audio-voice-status" role="status">
              {state.voiceStatus}
            </span>
            <Button onClick={() => ops.cancelVoices()}>Cancelar</Button>
          </div>
        ) : (
          <Button onClick={() => ops.removeVoices()}>{voiceless ? "Processar de novo" : "Remover vozes"}</Button>
        )}
      </PanelSection>
      <PanelSection title="Música de fundo">
        {music ? (
          <>
            <div className="audio-music">
              <span className="audio-music-name" title={music.name}>
                ♪ {music.name}
              </span>
              <Button variant="ghost" onClick={() => ops.update(withAudio({ music: null }))}>
                Remover
              </Button>
            </div>
            <Slider
              label="Volume da música"
              value={music.volume}
              min={MUSIC_VOLUME_RANGE[0]}
              max={MUSIC_VOLUME_RANGE[1]}
              step={0.05}
              format={percent}
              onChange={(volume) => ops.update(withMusic({ volume }), "vol-music")}
            />
            <Toggle label="Abaixar quando alguém fala" checked={music.duck} onChange={(duck) => ops.update(withMusic({ duck }))} />
            <PanelText>O efeito de abaixar aparece no vídeo exportado.</PanelText>
          </>
        ) : (
          <>
            <PanelText>Use músicas que você tem direito de publicar.</PanelText>
            <Button onClick={() => void ops.pickMusic()}>Escolher música…</Button>
          </>
        )}
      </PanelSection>
    </>
  );
}
