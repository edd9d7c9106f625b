// The page half of the voices bench: a whole removal through the real bridge,
// with the network replaced by a copy of its input tensor. Time spent waiting
// for the core's reads and writes is kept apart from the rest.
import { removeVoices, type VoicesApi } from "../editor/page/voices/remove.js";
import type { VoiceSession } from "../editor/page/voices/types.js";

export interface VoicesPageFigures {
  path: string;
  /** Whole run, seconds. */
  seconds: number;
  readSeconds: number;
  writeSeconds: number;
}

const copyNetwork: VoiceSession = {
  run: async (input) => new Float32Array(input),
  release: async () => {},
};

(globalThis as unknown as { benchVoices: (recording: string, track: string) => Promise<VoicesPageFigures> }).benchVoices = async (recording, track) => {
  const bridge = window.kestrune;
  let reading = 0;
  let writing = 0;
  const api: VoicesApi = {
    models: { ensure: async () => "sem-rede", onProgress: () => () => {} },
    editor: {
      duration: bridge.editor.duration,
      audioRange: async (path, start, count) => {
        const began = performance.now();
        const samples = await bridge.editor.audioRange(path, start, count);
        reading += performance.now() - began;
        return samples;
      },
    },
    voiceless: {
      ...bridge.voiceless,
      write: async (samples) => {
        const began = performance.now();
        await bridge.voiceless.write(samples);
        writing += performance.now() - began;
      },
    },
  };
  const began = performance.now();
  const path = await removeVoices(recording, track, () => {}, { api, createSession: async () => copyNetwork }).promise;
  return { path, seconds: (performance.now() - began) / 1000, readSeconds: reading / 1000, writeSeconds: writing / 1000 };
};
