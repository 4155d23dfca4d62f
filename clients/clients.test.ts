/*
 * Checks how agentsClient and usageClient turn calls into bridge requests, first with no bridge on
 * the window and then with one built over an in-memory transport. The clients look up window.ipc
 * on each call, so a test can install its bridge long after the modules were imported. A request
 * runs from the client through buildIpc into the transport, which records it and answers; events
 * run the other way, from emit to the subscribed listeners. Each installBridge call has its own
 * record and listeners, and the stubbed window is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildIpc, type IpcTransport } from "@/bridge/ipc";
import type { StreamChunkEvent } from "@/bridge/types";
import { agentsClient } from "./agents";
import { usageClient } from "./usage";

interface Sent {
  channel: string;
  payload: unknown;
  /**
   * Tells a call without an argument from one that sends a value; toEqual treats an undefined
   * payload like an absent one, so the payload alone could not.
   */
  hasPayload: boolean;
}

/** A bridge over an in-memory transport that records each request and answers its channel name. */
function installBridge() {
  const sent: Sent[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: IpcTransport = {
    invoke: async (channel, payload, hasPayload) => {
      // Recorded before the throw below, so a failing request would still show up in the list.
      sent.push({ channel, payload, hasPayload });
      // The one channel that fails, matched exactly, so "agents:chat:complete-stream" still gets
      // an answer.
      if (channel === "agents:chat:complete") throw new Error("Chat not found");
      return `answer of ${channel}`;
    },
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Removes just this listener and leaves the channel's set in place for the others.
      return () => set.delete(listener);
    },
  };
  vi.stubGlobal("window", { ipc: buildIpc(transport) });
  // Delivery is synchronous, so a test can check what listeners received right after emitting; a
  // channel without subscribers is ignored.
  const emit = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { sent, emit };
}

// Without this, a bridge installed by one test would still be on the window in the next.
afterEach(() => vi.unstubAllGlobals());

describe("without the bridge", () => {
  it.each([
    { name: "usage stats", call: () => usageClient.stats(0) },
    { name: "usage list", call: () => usageClient.list({ limit: 5 }) },
    { name: "key list", call: () => agentsClient.apiKeys.list() },
    { name: "key save", call: () => agentsClient.apiKeys.save({ provider: "openai", secret: "s" }) },
    { name: "chat completion", call: () => agentsClient.chats.completeStream("c1") },
  ])("$name rejects with the bridge message", async ({ call }) => {
    // requireIpc throws synchronously; the async client methods turn that into a rejection.
    await expect(call()).rejects.toThrow("IPC bridge unavailable");
  });

  it("raises at once when subscribing to answer chunks", () => {
    // onStreamChunk is not async because it has to hand back the unsubscribe function directly, so
    // the same error is thrown here and the call must sit inside a function for expect to catch
    // it.
    expect(() => agentsClient.chats.onStreamChunk(() => {})).toThrow("IPC bridge unavailable");
  });

  it("answers a rejected promise instead of throwing, so a caller can catch it", () => {
    // Called outside expect on purpose: a synchronous throw would fail the test on this line.
    const pending = usageClient.byDay();
    expect(pending).toBeInstanceOf(Promise);
    return expect(pending).rejects.toThrow("IPC bridge unavailable");
  });
});

describe("with the bridge", () => {
  // The const assertion keeps the role as the literal "user"; otherwise it would widen to string.
  const input = { chatId: "c1", role: "user" as const, content: "hi" };
  // The clients always forward their optional argument, even when it is undefined, so hasPayload
  // has to follow the value and not the argument count. That is why stats() expects false while
  // byModel(0) expects true: zero is a real payload.
  it.each([
    { call: () => agentsClient.apiKeys.list(), channel: "agents:api-keys:list", payload: undefined, hasPayload: false },
    {
      call: () => agentsClient.apiKeys.save({ provider: "google", secret: "k", label: "Work" }),
      channel: "agents:api-keys:set",
      payload: { provider: "google", secret: "k", label: "Work" },
      hasPayload: true,
    },
    { call: () => agentsClient.apiKeys.delete("google"), channel: "agents:api-keys:delete", payload: "google", hasPayload: true },
    { call: () => agentsClient.chats.list(), channel: "agents:chats:list", payload: undefined, hasPayload: false },
    { call: () => agentsClient.chats.list({ limit: 200 }), channel: "agents:chats:list", payload: { limit: 200 }, hasPayload: true },
    { call: () => agentsClient.chats.get("c1"), channel: "agents:chats:get", payload: "c1", hasPayload: true },
    { call: () => agentsClient.chats.completeStream("c1"), channel: "agents:chat:complete-stream", payload: "c1", hasPayload: true },
    {
      call: () => agentsClient.chats.updateModel({ chatId: "c1", modelId: "openai:o3" }),
      channel: "agents:chats:update-model",
      payload: { chatId: "c1", modelId: "openai:o3" },
      hasPayload: true,
    },
    {
      call: () => agentsClient.chats.updateTitle({ chatId: "c1", title: "T" }),
      channel: "agents:chat:updateTitle",
      payload: { chatId: "c1", title: "T" },
      hasPayload: true,
    },
    {
      call: () => agentsClient.chats.generateTitle({ chatId: "c1", userMessage: "m" }),
      channel: "agents:chat:generateTitle",
      payload: { chatId: "c1", userMessage: "m" },
      hasPayload: true,
    },
    { call: () => agentsClient.chats.prepareContext("c1"), channel: "agents:chat:prepareContext", payload: "c1", hasPayload: true },
    { call: () => agentsClient.messages.append(input), channel: "agents:messages:append", payload: input, hasPayload: true },
    {
      call: () => agentsClient.mentions.add({ chatId: "c1", mentionedChatId: "c2" }),
      channel: "agents:mentions:add",
      payload: { chatId: "c1", mentionedChatId: "c2" },
      hasPayload: true,
    },
    { call: () => usageClient.stats(1700000000000), channel: "usage:stats", payload: 1700000000000, hasPayload: true },
    { call: () => usageClient.stats(), channel: "usage:stats", payload: undefined, hasPayload: false },
    { call: () => usageClient.byModel(0), channel: "usage:by-model", payload: 0, hasPayload: true },
    {
      call: () => usageClient.list({ provider: "openai", feature: "chat" }),
      channel: "usage:list",
      payload: { provider: "openai", feature: "chat" },
      hasPayload: true,
    },
  ])("sends $channel with its argument unchanged", async ({ call, channel, payload, hasPayload }) => {
    const { sent } = installBridge();
    await expect(call()).resolves.toBe(`answer of ${channel}`);
    // Comparing the whole list also proves that one call makes exactly one request, with no retry
    // or extra lookup.
    expect(sent).toEqual([{ channel, payload, hasPayload }]);
  });

  it("passes a main-process failure through unchanged", async () => {
    installBridge();
    // The anchored pattern demands the entire message; a plain string would also accept one with a
    // prefix added on the way.
    await expect(agentsClient.chats.complete("missing")).rejects.toThrow(/^Chat not found$/);
  });

  it("gives every chunk to each subscriber once, and ends only the subscription it was given for", () => {
    const { emit } = installBridge();
    const first: StreamChunkEvent[] = [];
    const second: StreamChunkEvent[] = [];
    const stopFirst = agentsClient.chats.onStreamChunk((e) => first.push(e));
    agentsClient.chats.onStreamChunk((e) => second.push(e));

    const a = { chatId: "c1", chunk: "Hel", done: false };
    const b = { chatId: "c2", chunk: "lo", done: false };
    emit("agents:stream-chunk", a);
    stopFirst();
    // Sent after the first listener has left, and for another chat: the second list must hold both
    // events, since the client does not filter by chatId.
    emit("agents:stream-chunk", b);

    expect(first).toEqual([a]);
    expect(second).toEqual([a, b]);
  });
});
