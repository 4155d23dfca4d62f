// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CompactedChat, EditorConversation } from "@/bridge/types";
import { deferred, removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { conversationKeyOf } from "@/lib/conversation-key";
import { createConversationAttachments, type ConversationAttachments } from "./conversation-attachments";
import { useToastStore } from "./toast";

/**
 * The workspace is fixed to ws1 whichever one was asked for. In the two-project test, the ws2 on
 * the second entry therefore has to come from the attach call, not from the compaction.
 */
const compaction = (conversationId: string, compactedContent: string) =>
  ({ id: `cc-${conversationId}`, workspaceId: "ws1", conversationId, compactedContent }) as CompactedChat;

/**
 * Even positions are the user's and odd ones the assistant's, with timestamps counting up from
 * 100. The texts q, a, q2 become user at 100, ai at 101 and user at 102, the values the bubbles
 * are checked against.
 */
const conversation = (id: string, texts: string[]): EditorConversation => ({
  id,
  workspaceId: "ws1",
  title: id,
  type: "composer",
  messages: texts.map((text, i) => ({ role: i % 2 === 0 ? "user" : "ai", text, timestamp: 100 + i })),
  totalTokenEstimate: 10,
});

/** Stored compactions for "stored-*" ids; every other id is fetched and compacted on the spot. */
function bridge() {
  return scriptedBridge({
    "compact:get": (key) => {
      const { conversationId } = key as { conversationId: string };
      return conversationId.startsWith("stored") ? compaction(conversationId, `STORED ${conversationId}`) : null;
    },
    "workspace:conversation": (req) => conversation((req as { conversationId: string }).conversationId, ["q", "a", "q2"]),
    "compact:start": (input) => {
      const { conversationId } = input as { conversationId: string };
      return { session: { id: "s1" }, compactedChat: compaction(conversationId, `FRESH ${conversationId}`) };
    },
  });
}

/**
 * Passes no message loader, so an id without a stored compaction has to go through the
 * conversation lookup.
 */
const attach = (list: ConversationAttachments, id: string, type: "chat" | "composer" = "composer") =>
  list.getState().attachConversation("ws1", id, `Title ${id}`, type);
/**
 * Condenses the list to strings such as "c1:ready:3". The count is left out only when undefined,
 * so a count of zero would still show as ":0".
 */
const summary = (list: ConversationAttachments) =>
  list.getState().attachments.map((a) => `${a.conversationId}:${a.status}${a.messageCount !== undefined ? `:${a.messageCount}` : ""}`);

afterEach(() => removeBridge());

describe("the attachment list", () => {
  it.each([
    ["the default bound of one replaces", undefined, ["stored-c:ready"]],
    ["a bound of two keeps the newest two", 2, ["stored-b:ready", "stored-c:ready"]],
    ["no bound keeps all", 0, ["stored-a:ready", "stored-b:ready", "stored-c:ready"]],
  ])("%s", async (_name, limit, expected) => {
    bridge();
    // Without a limit the options object is left empty, so the row tests the store's own default
    // and not an explicit undefined.
    const list = createConversationAttachments(limit === undefined ? {} : { limit });
    // Awaiting each attach in turn keeps the order fixed, so the entries that drop out are the
    // oldest.
    for (const id of ["stored-a", "stored-b", "stored-c"]) await attach(list, id);
    expect(summary(list)).toEqual(expected);
  });

  it("attaching the same conversation again moves it to the end instead of listing it twice", async () => {
    bridge();
    // With no bound, the absence of a second stored-a can only come from matching the entry, not
    // from the limit pushing it out.
    const list = createConversationAttachments({ limit: 0 });
    for (const id of ["stored-a", "stored-b", "stored-a"]) await attach(list, id);
    expect(summary(list)).toEqual(["stored-b:ready", "stored-a:ready"]);
  });

  it("keeps the same conversation id of two projects apart, and sends each under its conversation id", async () => {
    bridge();
    const list = createConversationAttachments({ limit: 0 });
    await list.getState().attachConversation("ws1", "stored-x", "From one", "composer");
    await list.getState().attachConversation("ws2", "stored-x", "From two", "composer");
    expect(list.getState().attachments.map((a) => [a.workspaceId, a.status])).toEqual([
      ["ws1", "ready"],
      ["ws2", "ready"],
    ]);
    // The two sent items share an id, because sending uses the plain conversation id. Only the
    // list itself keeps them apart by workspace.
    expect(list.getState().getContextForSend().map((a) => [a.id, a.title])).toEqual([
      ["stored-x", "From one"],
      ["stored-x", "From two"],
    ]);
    // Removal takes the combined key. With the bare conversation id it could not tell which of the
    // two entries is meant.
    list.getState().removeAttachment(conversationKeyOf("ws1", "stored-x"));
    expect(list.getState().attachments.map((a) => a.title)).toEqual(["From two"]);
  });

  it("uses a stored compaction without fetching the conversation, and gives it no message count", async () => {
    const b = bridge();
    const list = createConversationAttachments();
    await attach(list, "stored-a");
    // Neither request is made, so the messages are never seen, and the sent item has no count to
    // carry.
    expect(b.callsTo("workspace:conversation")).toEqual([]);
    expect(b.callsTo("compact:start")).toEqual([]);
    expect(list.getState().getContextForSend()).toEqual([
      { id: "stored-a", title: "Title stored-a", type: "composer", content: "STORED stored-a" },
    ]);
  });

  it("fetches and compacts when the stored compaction is empty, sending the messages as bubbles", async () => {
    const b = bridge();
    b.answer("compact:get", () => compaction("c1", ""));
    const list = createConversationAttachments();
    await attach(list, "c1", "chat");
    expect(b.callsTo("workspace:conversation")).toEqual([{ workspaceId: "ws1", conversationId: "c1", type: "chat" }]);
    // The looked-up messages are sent with their role as the bubble's type; text and timestamp
    // pass through unchanged.
    expect(b.callsTo("compact:start")).toEqual([
      {
        workspaceId: "ws1",
        conversationId: "c1",
        title: "Title c1",
        bubbles: [
          { type: "user", text: "q", timestamp: 100 },
          { type: "ai", text: "a", timestamp: 101 },
          { type: "user", text: "q2", timestamp: 102 },
        ],
      },
    ]);
    expect(list.getState().getContextForSend()).toEqual([
      { id: "c1", title: "Title c1", type: "chat", content: "FRESH c1", messageCount: 3 },
    ]);
  });

  // A loader that returns messages replaces the lookup, while one that returns null falls back to
  // it. The counts show which source was used: g1 gets 2 from the held messages, c2 gets 3 from
  // the looked-up conversation.
  it("compacts the messages its caller holds without looking the conversation up; without them it looks up", async () => {
    const b = bridge();
    const held = [
      { type: "user" as const, text: "kept in global storage", timestamp: 5 },
      { type: "ai" as const, text: "answer", timestamp: 6 },
    ];
    const list = createConversationAttachments({ limit: 0 });
    await list.getState().attachConversation("ws1", "g1", "Global one", "composer", async () => held);
    expect(b.callsTo("workspace:conversation")).toEqual([]);
    expect(b.callsTo("compact:start")).toEqual([{ workspaceId: "ws1", conversationId: "g1", title: "Global one", bubbles: held }]);
    await list.getState().attachConversation("ws1", "c2", "Looked up", "composer", async () => null);
    expect(b.callsTo("workspace:conversation")).toEqual([{ workspaceId: "ws1", conversationId: "c2", type: "composer" }]);
    expect(summary(list)).toEqual(["g1:ready:2", "c2:ready:3"]);
  });

  it("is compacting until the job ends, and is sent only once ready", async () => {
    const b = bridge();
    const job = deferred<unknown>();
    b.answer("compact:start", () => job.promise);
    const list = createConversationAttachments();
    const attaching = attach(list, "c1");
    // The stored compaction and the conversation are asked for first, so the start request comes
    // some turns after attach is called. Checking earlier would not prove that the job itself
    // keeps the entry compacting.
    await vi.waitFor(() => expect(b.callsTo("compact:start")).toHaveLength(1));
    expect([summary(list), list.getState().isAnyCompacting(), list.getState().getContextForSend()]).toEqual([
      ["c1:compacting"],
      true,
      [],
    ]);
    job.resolve({ session: { id: "s1" }, compactedChat: compaction("c1", "DONE") });
    await attaching;
    expect([summary(list), list.getState().isAnyCompacting()]).toEqual([["c1:ready:3"], false]);
  });

  // The late answer for "slow" arrives when its entry is gone and "quick" is listed. It must
  // neither add an entry nor change the one that took its place.
  it("does not bring back an entry removed or replaced while its compaction ran", async () => {
    const b = bridge();
    const job = deferred<unknown>();
    // Only "slow" is held open. "quick" is answered at once, so it is ready before the older job
    // ends.
    b.answer("compact:start", (input) =>
      (input as { conversationId: string }).conversationId === "slow"
        ? job.promise
        : { session: { id: "s2" }, compactedChat: compaction("quick", "Q") },
    );
    const list = createConversationAttachments();
    const first = attach(list, "slow");
    await vi.waitFor(() => expect(b.callsTo("compact:start")).toHaveLength(1));
    list.getState().removeAttachment(conversationKeyOf("ws1", "slow"));
    await attach(list, "quick");
    job.resolve({ session: { id: "s1" }, compactedChat: compaction("slow", "LATE") });
    await first;
    expect(summary(list)).toEqual(["quick:ready:3"]);
  });

  // The rows break different steps: the conversation lookup, the first read of the stored
  // compaction, and the bridge as a whole. All three must end in the same failed entry.
  it.each([
    ["the conversation cannot be found", (b: ReturnType<typeof bridge>) => b.answer("workspace:conversation", () => null)],
    [
      "the stored compaction cannot be read",
      (b: ReturnType<typeof bridge>) =>
        b.answer("compact:get", () => {
          throw new Error("database is locked");
        }),
    ],
    ["there is no bridge", () => removeBridge()],
  ])("fails quietly when %s: marked failed, not sent, no toast", async (_name, breakIt) => {
    // The toast store is shared by the whole module, so it is emptied first; otherwise a toast
    // from elsewhere would spoil the final check.
    useToastStore.setState({ toasts: [] });
    breakIt(bridge());
    const list = createConversationAttachments();
    // The attach promise resolves even on failure, so a caller learns of the failure from the
    // entry's status and not from a rejection.
    await expect(attach(list, "c1")).resolves.toBeUndefined();
    expect([summary(list), list.getState().isAnyCompacting(), list.getState().getContextForSend()]).toEqual([
      ["c1:failed"],
      false,
      [],
    ]);
    expect(useToastStore.getState().toasts).toEqual([]);
  });
});
