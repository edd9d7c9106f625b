// The updater's status as the page follows it, and the actions every update screen shares.
import type { UpdateStatus } from "../../updates/common/types.js";
import { errorMessage, kestrune } from "../bridge.js";
import { useFollowed } from "../status/followed.js";

const ask = () => kestrune.updates.getStatus();
const follow = (listener: (next: UpdateStatus) => void) => kestrune.updates.onStatus(listener);

/** Null until the core has answered. */
export function useUpdateStatus(): UpdateStatus | null {
  return useFollowed<UpdateStatus | null>(null, ask, follow);
}

/** Asks to install; a refusal's reason goes to `notify` when one is given. */
export async function installUpdate(notify?: (text: string) => void): Promise<void> {
  try {
    const reason = await kestrune.updates.install();
    if (reason !== null) notify?.(reason);
  } catch (error) {
    notify?.(errorMessage(error));
  }
}

export function checkForUpdate(notify?: (text: string) => void): void {
  kestrune.updates.check().catch((error: unknown) => notify?.(errorMessage(error)));
}

export function downloadInstaller(): void {
  kestrune.updates.download();
}
