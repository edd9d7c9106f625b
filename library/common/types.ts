// Placeholder types, replaced by the full records.
export interface LibraryListing { [key: string]: unknown }
export interface RecordingFile { [key: string]: unknown }
