// What the caption run and the recogniser loader exchange with their callers.

/** Progress of a caption run: model files arriving, then clips transcribed. */
export interface CaptionProgress {
  stage: "download" | "transcribe";
  /** 0..1. */
  fraction: number;
}

export type ProgressCallback = (progress: CaptionProgress) => void;

/** Options every recognition runs with. */
export interface RecognitionOptions {
  language: "portuguese";
  task: "transcribe";
  return_timestamps: true;
  chunk_length_s: number;
  stride_length_s: number;
}

/** One recognised phrase; times are seconds from the start of the samples given. */
export interface RecognizedChunk {
  text: string;
  /** Whisper leaves the end open when a phrase runs past the audio it saw. */
  timestamp: readonly [number, number | null | undefined];
}

export interface RecognitionResult {
  text?: string;
  chunks?: RecognizedChunk[];
}

/** A loaded speech-recognition pipeline: mono 16000 Hz samples in, phrases out. */
export type Recognizer = (audio: Float32Array, options: RecognitionOptions) => Promise<RecognitionResult | RecognitionResult[]>;

/** A download report of the runtime, one per piece of one model file. */
export interface DownloadEvent {
  status: string;
  file?: string;
  loaded?: number;
  total?: number;
}

export type Device = "webgpu" | "wasm";
export type WeightType = "fp32" | "q4" | "q8";

export interface PipelineOptions {
  device: Device;
  dtype: WeightType | Readonly<Record<string, WeightType>>;
  progress_callback: (event: DownloadEvent) => void;
}

/** Creates the pipeline for one model; the runtime fetches and caches its files. */
export type PipelineFactory = (task: "automatic-speech-recognition", model: string, options: PipelineOptions) => Promise<Recognizer>;
