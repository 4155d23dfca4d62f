// A window-side bridge whose main process is a script: each channel answers through a function
// the test gives (returning a value, a promise it controls, or throwing), every request is
// recorded, and events can be pushed to the window's listeners.
import { vi } from "vitest";
import type { ChannelName, EventName } from "../bridge/channels";
import { buildIpc, type IpcApi } from "../bridge/ipc";

export type Answerer = (payload: unknown) => unknown;

export interface ScriptedBridge {
  ipc: IpcApi;
  calls: { channel: ChannelName; payload: unknown }[];
  callsTo(channel: ChannelName): unknown[];
  answer(channel: ChannelName, answerer: Answerer): void;
  emit(event: EventName, payload: unknown): void;
  listenerCount(event: EventName): number;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Builds the bridge and, unless `install` is false, puts it on `window.ipc`. */
export function scriptedBridge(answers: Partial<Record<ChannelName, Answerer>> = {}, install = true): ScriptedBridge {
  const table = new Map<ChannelName, Answerer>(Object.entries(answers) as [ChannelName, Answerer][]);
  const calls: { channel: ChannelName; payload: unknown }[] = [];
  const listeners = new Map<EventName, Set<(payload: unknown) => void>>();
  const ipc = buildIpc({
    invoke: async (channel, payload) => {
      calls.push({ channel, payload });
      const answerer = table.get(channel);
      if (!answerer) throw new Error(`Not implemented: ${channel}`);
      return answerer(payload);
    },
    subscribe: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  });
  if (install) {
    if (typeof window === "undefined") vi.stubGlobal("window", { ipc });
    else window.ipc = ipc;
  }
  return {
    ipc,
    calls,
    callsTo: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.payload),
    answer: (channel, answerer) => table.set(channel, answerer),
    emit: (event, payload) => listeners.get(event)?.forEach((listener) => listener(payload)),
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}

/** Removes the bridge again. */
export function removeBridge(): void {
  vi.unstubAllGlobals();
  if (typeof window !== "undefined") delete window.ipc;
}
