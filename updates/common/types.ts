// Placeholder types, replaced by the full records.
export interface UpdateStatus { [key: string]: unknown }
