import type { IpcApi } from "../bridge/ipc";

declare global {
  interface Window {
    ipc?: IpcApi;
  }
}

/** The request bridge, or undefined when the page runs without one. */
export function getIpc(): IpcApi | undefined {
  return typeof window === "undefined" ? undefined : window.ipc;
}

/** The request bridge; raises "IPC bridge unavailable" when the page has none. */
export function requireIpc(): IpcApi {
  const ipc = getIpc();
  if (!ipc) throw new Error("IPC bridge unavailable");
  return ipc;
}
