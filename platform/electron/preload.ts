// The renderer side of the bridge: runs sandboxed before the page's scripts and
// exposes the `kestrune` object. Bundled whole; it may require only electron.
import { contextBridge, ipcRenderer, webUtils } from "electron";
import { installBridge } from "../../bridge/install.js";
import { createIpcTransport } from "./common/ipc.js";

const transport = createIpcTransport(ipcRenderer, (file) => webUtils.getPathForFile(file));

contextBridge.exposeInMainWorld("kestrune", installBridge(transport));
