// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessageInput } from "@/bridge/types";
import { removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { useToastStore } from "@/stores/toast";
import {
  ATTACHMENT_BUSY_MESSAGE,
  ATTACHMENT_FAILED_MESSAGE,
  homeReferenceMessage,
  sendFromComposer,
  type ComposerSendInput,
} from "./composer-send";

/**
 * Joins variant and text, as in "error:Failed to create chat", so one `toEqual` checks the kind,
 * the wording and the number of toasts.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}:${t.description}`);

let bridge: ScriptedBridge;
/**
 * Numbers the created chats, so a test can tell a retry's chat ("chat-2") from the one that failed
 * ("chat-1").
 */
let nextChat = 0;
beforeEach(() => {
  nextChat = 0;
  // The toast store is shared by the whole module; without this, toasts from an earlier test would
  // show up in `toasts()`.
  useToastStore.getState().clear();
  bridge = scriptedBridge({
    "agents:chats:create": (input) => ({ ...(input as object), id: `chat-${++nextChat}` }),
    "agents:messages:append": (input) => ({ ...(input as object), id: "m" }),
    "agents:chats:delete": () => true,
  });
});
afterEach(removeBridge);

/**
 * A send that passes every check. The spaces around the text are deliberate: the expected title
 * and message hold the trimmed question.
 */
const base: ComposerSendInput = {
  text: "  How do hooks work?  ",
  mode: "agent",
  keyedProviders: ["google"],
  provider: "google",
  model: "gemini-2.5-flash",
  attachments: [],
  ready: [],
};

/**
 * Fresh mocks for each call, so the exactly-once checks count only the sends of their own test.
 */
function deps() {
  return { setPending: vi.fn(), dropPending: vi.fn(), navigate: vi.fn() };
}

/**
 * Messages in the order they were stored, which lets a test check roles by position.
 */
const appended = () => bridge.callsTo("agents:messages:append") as ChatMessageInput[];

describe("the home reference message", () => {
  it("names each conversation by title only, between the intro and the end line", () => {
    expect(
      homeReferenceMessage([
        { title: "Fix the build", content: "Summary A" },
        { title: "Add search", content: "Summary B" },
      ]),
    ).toBe(
      "The user is referencing the following conversations for context:\n\n" +
        '--- Referenced Conversation: "Fix the build" ---\nSummary A\n--- End Referenced Conversation ---\n\n' +
        '--- Referenced Conversation: "Add search" ---\nSummary B\n--- End Referenced Conversation ---',
    );
    // Null rather than an intro without blocks: `sendFromComposer` skips the system message on
    // null.
    expect(homeReferenceMessage([])).toBeNull();
  });
});

describe("sending from the home composer", () => {
  it("creates a chat titled with the whole question, stores it with its mode and hands it over", async () => {
    const d = deps();
    // "overview" differs from the "agent" of `base`, so a mode that was not passed through would
    // show in both the stored metadata and the pending entry.
    const outcome = await sendFromComposer({ ...base, mode: "overview" }, d);
    expect(outcome).toEqual({ kind: "sent", chatId: "chat-1" });
    expect(bridge.callsTo("agents:chats:create")).toEqual([
      { title: "How do hooks work?", modelId: "google:gemini-2.5-flash", provider: "google" },
    ]);
    expect(appended()).toEqual([
      { chatId: "chat-1", role: "user", content: "How do hooks work?", metadata: { mode: "overview" } },
    ]);
    expect(d.setPending).toHaveBeenCalledExactlyOnceWith("chat-1", "overview");
    expect(d.navigate).toHaveBeenCalledExactlyOnceWith("/agents?chat=chat-1");
  });

  it("with only a ready attachment makes a \"New chat\" with one system message and no user message", async () => {
    const d = deps();
    // The text trims to "", but the ready entry carries the send past the not-ready check. The
    // empty title then falls back to "New chat" and the user message is skipped.
    await sendFromComposer({ ...base, text: " ", attachments: [{ status: "ready" }], ready: [{ title: "T", content: "C" }] }, d);
    expect((bridge.callsTo("agents:chats:create")[0] as { title: string }).title).toBe("New chat");
    expect(appended().map((m) => m.role)).toEqual(["system"]);
    expect(appended()[0].content).toContain('--- Referenced Conversation: "T" ---\nC\n');
    expect(d.setPending).toHaveBeenCalledWith("chat-1", "agent");
  });

  // One row for each early return, in the order the checks run. The key check comes before the
  // attachment check, so the last two rows keep the keyed provider from `base` to get past it.
  it.each([
    { name: "blank text without attachments", input: { text: "  " }, toast: null, navigate: null },
    {
      name: "no keyed provider",
      input: { keyedProviders: [] },
      toast: "error:Add an API key in Settings to use agents",
      navigate: "/settings/llm",
    },
    {
      name: "only a failed attachment",
      input: { text: "", attachments: [{ status: "failed" }] },
      toast: `error:${ATTACHMENT_FAILED_MESSAGE}`,
      navigate: null,
    },
    {
      name: "only an attachment still compacting",
      input: { text: "", attachments: [{ status: "compacting" }] },
      toast: `error:${ATTACHMENT_BUSY_MESSAGE}`,
      navigate: null,
    },
  ])("$name creates no chat", async ({ input, toast, navigate }) => {
    const d = deps();
    const onStart = vi.fn();
    await sendFromComposer({ ...base, ...input }, d, onStart);
    expect(bridge.callsTo("agents:chats:create")).toEqual([]);
    // `onStart` runs only after the last check, so a refused send never makes the caller look
    // busy.
    expect(onStart).not.toHaveBeenCalled();
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(d.navigate.mock.calls).toEqual(navigate ? [[navigate]] : []);
  });

  // `ready` stays empty here, so no reference message is built; the status alone does not stop a
  // send that has a question.
  it.each(["failed", "compacting"])("a %s attachment beside a question is left out and the question goes alone", async (status) => {
    await sendFromComposer({ ...base, attachments: [{ status }] }, deps());
    expect(appended().map((m) => m.role)).toEqual(["user"]);
  });

  it("a failure after the chat was created removes that chat, so a retry leaves one chat", async () => {
    // Only the first append throws. The chat already exists by then, which is the case that needs
    // cleaning up.
    let failOnce = true;
    bridge.answer("agents:messages:append", (input) => {
      if (failOnce) {
        failOnce = false;
        throw new Error("disk full");
      }
      return { ...(input as object), id: "m" };
    });
    // Both sends share these mocks, so the exactly-once check after the retry also counts anything
    // the failed send did.
    const d = deps();
    const onStart = vi.fn();
    expect(await sendFromComposer(base, d, onStart)).toEqual({ kind: "failed" });
    expect(onStart).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(["error:Failed to create chat"]);
    expect(bridge.callsTo("agents:chats:delete")).toEqual(["chat-1"]);
    expect(d.setPending).not.toHaveBeenCalled();
    expect(d.navigate).not.toHaveBeenCalled();

    // The counter has moved on, so the retry gets "chat-2"; "chat-1" was deleted above.
    expect(await sendFromComposer(base, d)).toEqual({ kind: "sent", chatId: "chat-2" });
    expect(d.navigate).toHaveBeenCalledExactlyOnceWith("/agents?chat=chat-2");
  });

  it("a failure at the hand-over drops the pending entry with the chat", async () => {
    const d = deps();
    // `navigate` is the last step, after `setPending`, so when it throws there is a pending entry
    // to drop as well as a chat to delete.
    d.navigate.mockImplementationOnce(() => {
      throw new Error("navigation blocked");
    });
    expect(await sendFromComposer(base, d)).toEqual({ kind: "failed" });
    expect(d.dropPending).toHaveBeenCalledExactlyOnceWith("chat-1");
    expect(bridge.callsTo("agents:chats:delete")).toEqual(["chat-1"]);
  });
});
