// Applies the page lock-down to every web contents and the default session.
import { app, session } from "electron";
import type { SecurityPort } from "../types.js";
import { denyWindowOpen, navigationGuard, permissionCheckHandler, permissionRequestHandler, type PermissionRule } from "./lockdown.js";
import { PAGE_ORIGIN } from "./page-scheme.js";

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
      // only the page scheme's own origin gets the capture permissions
      const allow: PermissionRule = policy.allowPermission.bind(policy);
      session.defaultSession.setPermissionRequestHandler(permissionRequestHandler(allow, PAGE_ORIGIN));
      session.defaultSession.setPermissionCheckHandler(permissionCheckHandler(allow, PAGE_ORIGIN));
    },
  };
}
