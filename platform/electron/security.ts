// Applies the page lock-down to every web contents and the default session.
import { app, session } from "electron";
import type { SecurityPort } from "../types.js";
import { denyWindowOpen, navigationGuard, permissionCheckHandler, permissionRequestHandler } from "./lockdown.js";

export function createSecurityPort(): SecurityPort {
  return {
    lockDown(policy) {
      app.on("web-contents-created", (_event, contents) => {
        contents.setWindowOpenHandler(denyWindowOpen);
        const guard = navigationGuard(policy, () => contents.getURL());
        contents.on("will-navigate", guard);
        contents.on("will-redirect", guard);
        contents.on("will-attach-webview", (event) => event.preventDefault());
      });
      session.defaultSession.setPermissionRequestHandler(permissionRequestHandler(policy));
      session.defaultSession.setPermissionCheckHandler(permissionCheckHandler(policy));
    },
  };
}
