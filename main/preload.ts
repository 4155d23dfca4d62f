// Bridge script of the desktop runtime: exposes `ipc` to the page in an isolated world.
import { contextBridge, ipcRenderer } from "electron";
import { buildIpc } from "../bridge/ipc";

/**
 * Electron wraps the handler's message in text of its own; "Error invoking remote method 'x':
 * Error: Chat not found" becomes "Chat not found" again.
 */
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

const ipc = buildIpc({
  async invoke(channel, payload, hasPayload) {
    try {
      return await (hasPayload ? ipcRenderer.invoke(channel, payload) : ipcRenderer.invoke(channel));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(message.replace(REMOTE_PREFIX, ""));
    }
  },
  subscribe(channel, listener) {
    // Keeps the Electron event away from the listener. The unsubscribe function must pass this
    // same function object, or removeListener finds nothing to remove.
    const wrapped = (_event: Electron.IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, wrapped);
    return () => ipcRenderer.removeListener(channel, wrapped);
  },
});

contextBridge.exposeInMainWorld("ipc", ipc);
