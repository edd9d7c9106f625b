// Placeholder types, replaced by the full records.
export interface BrimselState { [key: string]: unknown }
export interface Category { [key: string]: unknown }
export interface PublishProgress { [key: string]: unknown }
export interface PublishRequest { [key: string]: unknown }
