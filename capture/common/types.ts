// Placeholder types, replaced by the full records.
export interface AreaRect { [key: string]: unknown }
export interface RecorderCommand { [key: string]: unknown }
export interface RecorderEvent { [key: string]: unknown }
export interface RecordingMetadata { [key: string]: unknown }
export interface RecordingState { [key: string]: unknown }
export interface Shot { [key: string]: unknown }
