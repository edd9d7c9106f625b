// Placeholder types, replaced by the full records.
export interface LiveConfigUpdate { [key: string]: unknown }
export interface LiveSourceChoice { [key: string]: unknown }
export interface LiveStatus { [key: string]: unknown }
export interface PublicLiveConfig { [key: string]: unknown }
