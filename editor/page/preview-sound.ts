// What the preview plays out loud: which players sound, at which gains, and
// what the "system" player holds. Pure.
import type { EditorSources, Project } from "../common/types.js";

export interface PreviewSound {
  /** Separate system-sound and microphone files exist. */
  separate: boolean;
  /** The voiceless sound replaces the system (or recorded) sound. */
  voiceless: boolean;
  /** The sound comes from the companion players; the recording's own is muted. */
  external: boolean;
  /** Gains as given; the players cap them at 1. */
  main: number;
  system: number;
  mic: number;
  music: number;
  /** The file the system player plays, or null for none. */
  systemFile: string | null;
}

export function previewSound(project: Project, sources: EditorSources): PreviewSound {
  const audio = project.audio;
  const separate = !!sources.system && !!sources.mic;
  const voiceless = !!audio.removeVoices && !!sources.voiceless;
  return {
    separate,
    voiceless,
    external: separate || voiceless,
    main: audio.main,
    system: separate ? audio.system : audio.main,
    mic: audio.mic,
    music: audio.music ? audio.music.volume : 0,
    systemFile: voiceless ? sources.voiceless : separate ? sources.system : null,
  };
}
