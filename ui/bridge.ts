// The page's typed door to the core.
import type { KestruneApi } from "../bridge/contract.js";

export { errorMessage, isCancellation } from "./errors.js";

declare global {
  interface Window {
    readonly kestrune: KestruneApi;
  }
}

export const kestrune: KestruneApi = window.kestrune;
