// What a voice removal exchanges with its caller and with the network.

export interface VoiceProgress {
  stage: "download" | "load" | "process";
  /** 0..1. */
  fraction: number;
}

export type VoiceProgressCallback = (progress: VoiceProgress) => void;

/** A prepared separation network. */
export interface VoiceSession {
  /** Runs the network on a 1 × 4 × 2560 × 256 tensor; answers the output's data. */
  run(input: Float32Array): Promise<Float32Array>;
  release(): Promise<void>;
}
