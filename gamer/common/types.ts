// Placeholder types, replaced by the full records.
export interface GamerStatus { [key: string]: unknown }
export interface MatchReading { [key: string]: unknown }
export interface PickedMatchReading { [key: string]: unknown }
