// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChatContext } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { CONTEXT_CACHE_KEY, forgetContextMemory, useChatContextStore } from "./chat-context";

const contextOf = (chatId: string, tokens: number): ChatContext => ({
  chatId,
  title: chatId,
  content: "c",
  wasSummarized: false,
  summaryFromCache: false,
  coveredMessageCount: 0,
  totalMessages: 2,
  recentMessageCount: 2,
  strategy: "full",
  tokenEstimate: tokens,
});

/**
 * The entry is dated one second back, well inside the five-minute lifetime, so lookupContext takes
 * it as fresh and load answers from it without a request.
 */
const ready = (chatId: string, tokens: number) => ({
  context: contextOf(chatId, tokens),
  status: "ready",
  error: null,
  updatedAt: Date.now() - 1000,
});

const state = () => useChatContextStore.getState();

// Local storage and the in-memory map must both be emptied, because a lookup that misses in one
// falls through to the other. Loading null then resets the shown state and advances the ticket, so
// a request left over from an earlier test can no longer write its answer.
beforeEach(() => {
  localStorage.clear();
  forgetContextMemory();
  void state().load(null);
});
afterEach(() => removeBridge());

describe("a preparation held for one chat while another opens", () => {
  it.each([
    ["answers", (held: ReturnType<typeof deferred<ChatContext>>) => held.resolve(contextOf("A", 999))],
    ["fails", (held: ReturnType<typeof deferred<ChatContext>>) => held.reject(new Error("A failed"))],
  ])("never shows under a chat whose context was cached ready, when it %s late", async (_name, settle) => {
    localStorage.setItem(CONTEXT_CACHE_KEY, JSON.stringify({ B: ready("B", 20) }));
    const held = deferred<ChatContext>();
    const bridge = scriptedBridge({ "agents:chat:prepareContext": () => held.promise });

    const forA = state().load("A");
    // load runs synchronously up to its request, so "preparing" can be checked before anything is
    // awaited.
    expect(state()).toMatchObject({ chatId: "A", status: "preparing" });
    await state().load("B");
    // The single call is A's. B came out of local storage, yet its load still took a new ticket,
    // which is what makes A's answer late.
    expect(bridge.callsTo("agents:chat:prepareContext")).toHaveLength(1);
    settle(held);
    await forA;

    expect(state()).toMatchObject({ chatId: "B", status: "ready", error: null, stale: false });
    expect(state().context?.chatId).toBe("B");
    // Nor is A's late answer written into B's cache entry.
    expect(JSON.parse(localStorage.getItem(CONTEXT_CACHE_KEY)!).B.context.chatId).toBe("B");
  });

  it("shows a chat's own answer once it is back on that chat", async () => {
    const heldA = deferred<ChatContext>();
    scriptedBridge({ "agents:chat:prepareContext": (id) => (id === "A" ? heldA.promise : contextOf("B", 5)) });
    const first = state().load("A");
    await state().load("B");
    heldA.resolve(contextOf("A", 999));
    await first;
    expect(state().context?.chatId).toBe("B");
    // A's dropped answer was never cached, so this load asks again and gets the same promise, by
    // now resolved.
    await state().load("A");
    expect(state()).toMatchObject({ chatId: "A", status: "ready" });
    expect(state().context?.chatId).toBe("A");
  });
});
