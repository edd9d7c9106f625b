// Placeholder types, replaced by the full records.
export interface EditorSources { [key: string]: unknown }
export interface Highlight { [key: string]: unknown }
export interface PickedMusic { [key: string]: unknown }
export interface Project { [key: string]: unknown }
export interface RenderRequest { [key: string]: unknown }
