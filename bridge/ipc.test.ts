/*
 * Exercises the object that `buildIpc` assembles, with an in-memory transport in place of a real
 * one. That transport records each request and holds listeners, so a test can compare calls and
 * emit events by hand. The cases compare the tables with the built methods, then check how
 * positional arguments fold into one payload, how a missing payload is flagged and how listeners
 * are removed. Each test makes its own transport, so no recorded call carries over to another.
 */
import { describe, expect, it } from "vitest";
import { channelTable, eventTable } from "./channels";
import { buildIpc, type IpcTransport } from "./ipc";

function recordingTransport() {
  const calls: { channel: string; payload: unknown; hasPayload: boolean }[] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const transport: IpcTransport = {
    invoke: async (channel, payload, hasPayload) => {
      calls.push({ channel, payload, hasPayload });
      // Echoes the channel so that the promise has a value; the tests read `calls` instead.
      return channel;
    },
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A fresh wrapper per subscription keeps the Set from merging two subscriptions of the same
      // function, so each removal takes out its own entry alone.
      const entry = (p: unknown) => listener(p);
      set.add(entry);
      return () => set.delete(entry);
    },
  };
  const emit = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { transport, calls, emit };
}

describe("bridge object", () => {
  it("has one method per channel and names 91 channels and 3 events, each once", () => {
    expect(channelTable).toHaveLength(91);
    // The Set drops repeats, so a size below 91 means two rows share a channel.
    expect(new Set(channelTable.map((c) => c.channel)).size).toBe(91);
    expect(eventTable.map((e) => e.channel)).toEqual(["agents:stream-chunk", "compact:progress", "overview:progress"]);
    const { transport } = recordingTransport();
    const ipc = buildIpc(transport) as unknown as Record<string, Record<string, unknown>>;
    for (const { group, method } of [...channelTable, ...eventTable]) {
      // Follows a dotted group key by key: "agents.apiKeys" reads `ipc.agents`, then its
      // `apiKeys`.
      const node = group.split(".").reduce<Record<string, unknown>>((n, k) => n[k] as Record<string, unknown>, ipc);
      expect(typeof node[method], `${group}.${method}`).toBe("function");
    }
  });

  it.each([
    ["search folds two arguments", (ipc: ReturnType<typeof buildIpc>) => ipc.workspace.search("react", "composer"), "workspace:search", { query: "react", type: "composer" }],
    ["conversation folds three", (ipc: ReturnType<typeof buildIpc>) => ipc.workspace.conversation("global", "c1", "chat"), "workspace:conversation", { workspaceId: "global", conversationId: "c1", type: "chat" }],
    ["pdf folds two", (ipc: ReturnType<typeof buildIpc>) => ipc.pdf.generate("# x", "T"), "pdf:generate", { markdown: "# x", title: "T" }],
    ["save of apiKeys sends on set", (ipc: ReturnType<typeof buildIpc>) => ipc.agents.apiKeys.save({ provider: "openai", secret: "k" }), "agents:api-keys:set", { provider: "openai", secret: "k" }],
    ["a method with one argument sends it unchanged", (ipc: ReturnType<typeof buildIpc>) => ipc.notes.get("n1"), "notes:get", "n1"],
  ])("%s", async (_name, call, channel, payload) => {
    const { transport, calls } = recordingTransport();
    await call(buildIpc(transport));
    expect(calls).toEqual([{ channel, payload, hasPayload: true }]);
  });

  it("sends no payload for a method called without an argument", async () => {
    const { transport, calls } = recordingTransport();
    await buildIpc(transport).notes.count();
    // `toEqual` ignores undefined properties, so `hasPayload` is the field that proves nothing was
    // sent.
    expect(calls).toEqual([{ channel: "notes:count", payload: undefined, hasPayload: false }]);
  });

  it("removes exactly one listener per removal, and a second removal does nothing", () => {
    const { transport, emit } = recordingTransport();
    const ipc = buildIpc(transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = ipc.compact.onProgress((p) => a.push(p));
    ipc.compact.onProgress((p) => b.push(p));
    emit("compact:progress", { n: 1 });
    offA();
    offA();
    // Only `b` may grow here: `a` stays at one entry, `b` reaches two.
    emit("compact:progress", { n: 2 });
    expect(a).toEqual([{ n: 1 }]);
    expect(b).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
