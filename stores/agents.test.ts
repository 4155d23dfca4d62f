// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Chat, ChatContext, ChatMessage, ChatMessageInput } from "@/bridge/types";
import { getCatalogDefaultModel } from "@/lib/models";
import { chatRecord, storedMessage } from "@/test/chat-records";
import { deferred, removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import { CHAT_MODE_KEY, currentModelOf, modelOfKey, readChatMode, referenceMessage, awaitingAnswerOf, streamingTextOf, useAgentsStore } from "./agents";
import { CONTEXT_CACHE_KEY, CONTEXT_CACHE_TTL_MS, forgetContextMemory, useChatContextStore } from "./chat-context";
import { useSelectionStore } from "./selection";
import { useToastStore } from "./toast";

const chat = (id: string, extra: Partial<Chat> = {}): Chat => chatRecord(id, { ...extra });

const stored = storedMessage;

/**
 * Reads the state afresh on each call. The store replaces its state object when something changes,
 * so a snapshot kept in a variable would go on showing the old fields.
 */
const store = () => useAgentsStore.getState();
const toasts = () => useToastStore.getState().toasts.map((t) => t.description);
/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started but not
 * awaited gets a chance to settle before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A bridge with one keyed provider and the given chats; answers stream through `answerWith`. */
function bridgeWith(chats: Chat[], messages: Record<string, ChatMessage[]> = {}): ScriptedBridge {
  // These are the default answers. A test replaces one channel with `b.answer`. The stream channel
  // has no default here, so a test that gets as far as streaming scripts its own.
  const b = scriptedBridge({
    "agents:api-keys:list": () => [{ provider: "openai", label: null, createdAt: 1, updatedAt: 1 }],
    "agents:chats:list": () => chats,
    "agents:chats:get": (id) => {
      // An id outside `chats` is answered with null, and a known chat without an entry in
      // `messages` opens empty.
      const c = chats.find((x) => x.id === id);
      return c ? { chat: c, messages: messages[c.id] ?? [], mentions: [] } : null;
    },
    "agents:messages:append": (input) => stored(input as ChatMessageInput),
    "agents:chat:generateTitle": () => ({ title: "Named by model" }),
    "compact:suggestions": () => [{ question: "Why?", icon: "lightbulb" }],
    "agents:chat:prepareContext": (id) => contextOf(id as string),
  });
  return b;
}

/**
 * `tokens` serves as a marker: the default 10 means the context came from the bridge just now,
 * while the cache tests store 77 to recognise a context that was kept.
 */
const contextOf = (chatId: string, tokens = 10): ChatContext => ({
  chatId,
  title: "t",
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
 * The keys are loaded along with the detail because sending stops at the key dialog when the
 * chat's provider has none. The chat is selected first, since the pending-answer helpers look up
 * the selected chat.
 */
async function openChat(id: string) {
  store().selectChat(id);
  await Promise.all([store().loadKeys(), store().loadDetail(id)]);
}

// The stores are module-level and outlive a test, so what one case leaves behind would reach the
// next. `reset` also ends the screen's turn, which retires a stream left over from an earlier
// case.
beforeEach(() => {
  localStorage.clear();
  forgetContextMemory();
  store().reset();
  useSelectionStore.getState().clearSelection();
  useToastStore.setState({ toasts: [] });
});
afterEach(() => removeBridge());

describe("model keys", () => {
  // Just the first colon parts provider from model: the `openrouter` key keeps its trailing
  // `:free`, and a key without a colon is the model itself.
  it.each([
    ["google:gemini-2.5-flash", "gemini-2.5-flash"],
    ["openrouter:meta-llama/llama-3.3-70b-instruct:free", "meta-llama/llama-3.3-70b-instruct:free"],
    ["gpt-4o", "gpt-4o"],
  ])("%s names the model %s", (key, model) => {
    expect(modelOfKey(key)).toBe(model);
  });

  it("a chat without a model key falls back to its provider's chat default, and to nothing without either", () => {
    // The default is checked for being there, not by name, so a change in the model catalog does
    // not break this case.
    expect(currentModelOf({ modelId: "", provider: "google" })).toBeTruthy();
    expect(currentModelOf({ modelId: "", provider: "" })).toBeNull();
  });
});

describe("mode memory", () => {
  it.each([
    ["a stored mode", JSON.stringify({ c1: "resources" }), "resources"],
    ["no entry for the chat", JSON.stringify({ other: "overview" }), "agent"],
    ["a damaged value", "{not json", "agent"],
    ["an unknown mode", JSON.stringify({ c1: "party" }), "agent"],
  ])("%s opens the chat in %s", (_name, raw, mode) => {
    localStorage.setItem(CHAT_MODE_KEY, raw);
    expect(readChatMode("c1")).toBe(mode);
  });

  it("setting the mode of an open chat keeps the other chats' entries, even over a damaged value", () => {
    localStorage.setItem(CHAT_MODE_KEY, JSON.stringify({ other: "overview" }));
    // `setMode` files the mode under the selected chat. Setting the field directly gives it one
    // without needing a bridge.
    useAgentsStore.setState({ selectedChatId: "c1" });
    store().setMode("interactive");
    expect(JSON.parse(localStorage.getItem(CHAT_MODE_KEY)!)).toEqual({ other: "overview", c1: "interactive" });
    // A lone bracket cannot be parsed, so there are no entries to keep and the next write starts
    // from an empty record: just `c1` is left.
    localStorage.setItem(CHAT_MODE_KEY, "]");
    store().setMode("resources");
    expect(JSON.parse(localStorage.getItem(CHAT_MODE_KEY)!)).toEqual({ c1: "resources" });
  });
});

describe("opening a chat", () => {
  it("makes suggestions from the last user and the last assistant message, whatever their order", async () => {
    const msgs = [
      stored({ chatId: "c1", role: "user", content: "first" }),
      stored({ chatId: "c1", role: "assistant", content: "answer" }),
      stored({ chatId: "c1", role: "user", content: "second" }),
      stored({ chatId: "c1", role: "system", content: "ref" }),
    ];
    const b = bridgeWith([chat("c1")], { c1: msgs });
    await openChat("c1");
    await flush();
    // "second" is the last user message and "answer" the last assistant one, though the answer was
    // stored earlier. The text still puts the user first, and the trailing system message plays no
    // part.
    expect(b.callsTo("compact:suggestions")).toEqual(["[USER]: second\n\n[ASSISTANT]: answer"]);
    expect(store().suggestions).toEqual([{ question: "Why?", icon: "lightbulb" }]);
  });

  it("drops a detail that arrives after another chat was chosen", async () => {
    const slow = deferred<unknown>();
    const b = bridgeWith([chat("c1"), chat("c2", { title: "Second" })]);
    // The request for `c1` is held open while the one for `c2` finishes, which forces the answers
    // to arrive in the opposite order to the requests.
    b.answer("agents:chats:get", (id) => (id === "c1" ? slow.promise : { chat: chat("c2", { title: "Second" }), messages: [], mentions: [] }));
    const first = store().loadDetail("c1");
    await store().loadDetail("c2");
    slow.resolve({ chat: chat("c1"), messages: [], mentions: [] });
    await first;
    expect(store().detail?.chat.id).toBe("c2");
    // The late answer must leave the loading flag down as well as the detail alone, or the screen
    // would show `c2` as still loading.
    expect(store().detailLoading).toBe(false);
  });
});

describe("sending and streaming", () => {
  it("stores the message, names an untitled chat, streams only this chat's pieces and stores the answer", async () => {
    const b = bridgeWith([chat("c1"), chat("c2")]);
    const answer = deferred<unknown>();
    // Holding the answer back keeps the stream open, so the test can look at the state in the
    // middle of it.
    b.answer("agents:chat:complete-stream", () => answer.promise);
    await store().loadChats();
    await openChat("c1");
    store().setComposerValue("  How do hooks work?  ");
    // Not awaited here: the send settles after the answer does, and the answer is resolved further
    // down, so waiting at this point would hang the test.
    const sending = store().sendMessage();
    await flush();

    // The text is stored without the spaces typed around it, and the mode in force goes along as
    // metadata.
    expect(b.callsTo("agents:messages:append")).toEqual([
      { chatId: "c1", role: "user", content: "How do hooks work?", metadata: { mode: "agent" } },
    ]);
    expect(b.callsTo("agents:chat:generateTitle")).toEqual([{ chatId: "c1", userMessage: "How do hooks work?" }]);
    expect(store().composerValue).toBe("");
    expect(awaitingAnswerOf(store())).toBe(true);
    // The title arrives while the answer still streams.
    expect(store().chats.find((c) => c.id === "c1")?.title).toBe("Named by model");

    // Of these five events two count. The piece for `c2` belongs to another chat, the empty one
    // adds nothing, and the text on the closing event is left out, so "Hooks " and "run" join to
    // "Hooks run".
    for (const event of [
      { chatId: "c1", chunk: "Hooks ", done: false },
      { chatId: "c2", chunk: "NOT MINE ", done: false },
      { chatId: "c1", chunk: "", done: false },
      { chatId: "c1", chunk: "run", done: false },
      { chatId: "c1", chunk: "IGNORED", done: true },
    ]) {
      b.emit("agents:stream-chunk", event);
    }
    // Pieces are applied once per frame, joined.
    expect(streamingTextOf(store())).toBe("");
    // Frame callbacks run in the order they were requested, so one requested while the events were
    // emitted has already run when this promise resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(streamingTextOf(store())).toBe("Hooks run");

    // A piece still waiting for its frame is drawn before the text is cleared.
    const seen: string[] = [];
    const unsubscribe = useAgentsStore.subscribe((state) => seen.push(streamingTextOf(state)));
    // The piece and the final answer follow each other with no frame between them, so the full
    // stop is still queued when the answer arrives.
    b.emit("agents:stream-chunk", { chatId: "c1", chunk: ".", done: false });
    answer.resolve({ message: stored({ chatId: "c1", role: "assistant", content: "Hooks run." }) });
    await sending;
    unsubscribe();
    // Other state changes repeat the same text, so neighbouring duplicates are dropped first. What
    // remains must open with the full text and then the cleared one. Clearing before drawing would
    // lose "Hooks run." from the list.
    expect(seen.filter((text, i) => text !== seen[i - 1]).slice(0, 2)).toEqual(["Hooks run.", ""]);
    await flush();
    const s = store();
    // The user message and the stored answer appear once each. `withMessage` skips a message whose
    // id the detail already holds.
    expect(s.detail?.messages.map((m) => m.content)).toEqual(["How do hooks work?", "Hooks run."]);
    expect(s.detail?.chat.title).toBe("Named by model");
    expect([awaitingAnswerOf(s), streamingTextOf(s), s.usageRefreshCount]).toEqual([false, "", 1]);
    // A listener left behind would go on handling pieces after its answer ended, and each further
    // send would add another.
    expect(b.listenerCount("agents:stream-chunk")).toBe(0);
    expect(b.callsTo("compact:suggestions").at(-1)).toBe("[USER]: How do hooks work?\n\n[ASSISTANT]: Hooks run.");
  });

  it.each([
    ["a chat with its own title", chat("c1", { title: "From home" }), []],
    ["a chat that already holds a system message", chat("c1"), [stored({ chatId: "c1", role: "system", content: "ref" })]],
  ])("does not ask for a title for %s", async (_name, c, msgs) => {
    const b = bridgeWith([c], { c1: msgs });
    b.answer("agents:chat:complete-stream", () => ({ message: stored({ chatId: "c1", role: "assistant", content: "ok" }) }));
    await openChat("c1");
    await store().sendMessage("hello");
    expect(b.callsTo("agents:chat:generateTitle")).toEqual([]);
  });

  it("sends a chosen suggestion and empties the box", async () => {
    const b = bridgeWith([chat("c1", { title: "T" })]);
    b.answer("agents:chat:complete-stream", () => ({ message: stored({ chatId: "c1", role: "assistant", content: "ok" }) }));
    await openChat("c1");
    store().setComposerValue("half-typed");
    // The text passed in wins over what is in the box, and the half-typed words are cleared rather
    // than kept or sent.
    await store().sendMessage("Why?");
    expect((b.callsTo("agents:messages:append")[0] as ChatMessageInput).content).toBe("Why?");
    expect(store().composerValue).toBe("");
  });

  it("puts the referenced conversation before the highlighted text and lists only ready attachments", async () => {
    const b = bridgeWith([chat("c1", { title: "T" })]);
    b.answer("agents:chat:complete-stream", () => ({ message: stored({ chatId: "c1", role: "assistant", content: "ok" }) }));
    await openChat("c1");
    store().setAttachmentSource(() => [{ id: "conv-1", title: "Auth flow", type: "composer", content: "COMPACTED" }]);
    useSelectionStore.getState().addSelection("picked words", "agent-chat");
    await store().sendMessage("explain");

    // The two appends are told apart by their order: the system message with the reference
    // material is stored before the user's question.
    const [system, user] = b.callsTo("agents:messages:append") as ChatMessageInput[];
    expect(system.role).toBe("system");
    // `indexOf` gives -1 for a missing block and 0 for one at the very start, so a result above 0
    // proves both that the block is there and that some text introduces it.
    expect(system.content.indexOf('--- Referenced Conversation: "Auth flow" (composer) ---\nCOMPACTED')).toBeGreaterThan(0);
    expect(system.content.indexOf("--- Highlighted Text ---\npicked words\n--- End Highlighted Text ---")).toBeGreaterThan(
      system.content.indexOf("--- End Referenced Conversation ---"),
    );
    // The user message carries a description of the attachment without its content. The compacted
    // text itself goes into the system message.
    expect(user.metadata).toEqual({
      attachedContexts: [{ id: "conv-1", title: "Auth flow", type: "composer", wasSummarized: true }],
      mode: "agent",
    });
    // The send uses up the highlighted text, so the next message does not carry it again.
    expect(useSelectionStore.getState().selection).toBeNull();
  });

  it.each([
    ["nothing", [], null, null],
    ["only highlighted text", [], "x", "--- Highlighted Text ---\nx\n--- End Highlighted Text ---"],
  ])("a reference message for %s", (_name, attachments, highlighted, block) => {
    const text = referenceMessage(attachments, highlighted);
    // With nothing to refer to there is no message at all, rather than an empty one. Otherwise the
    // block comes last, after an introduction that ends in a colon and a blank line.
    if (block === null) expect(text).toBeNull();
    else expect(text!.endsWith(`:\n\n${block}`)).toBe(true);
  });

  it("keeps the stored user message after a failed answer, shows the error and retries without suggestions", async () => {
    const b = bridgeWith([chat("c1", { title: "T" })]);
    b.answer("agents:chat:complete-stream", () => {
      throw new Error("No API key configured. Please add an API key in Settings → LLM.");
    });
    await openChat("c1");
    // The send resolves although the answer failed. The error reaches the user through `errorText`
    // and a toast instead of a rejected promise.
    await store().sendMessage("hi");
    expect(store().errorText).toBe("No API key configured. Please add an API key in Settings → LLM.");
    expect(store().detail?.messages.map((m) => m.role)).toEqual(["user"]);
    expect(toasts()).toContain("No API key configured. Please add an API key in Settings → LLM.");

    // Counted before the retry, so that the comparison at the end covers the retry alone.
    const suggestionCalls = b.callsTo("compact:suggestions").length;
    b.answer("agents:chat:complete-stream", () => ({ message: stored({ chatId: "c1", role: "assistant", content: "ok" }) }));
    // A retry passes just the chat id. Without a user text no message is stored again and no
    // suggestions are requested, so the roles end as one user and one assistant message.
    await store().streamAnswer("c1");
    expect(store().errorText).toBeNull();
    expect(store().detail?.messages.map((m) => m.role)).toEqual(["user", "assistant"]);
    expect(b.callsTo("compact:suggestions").length).toBe(suggestionCalls);
  });

  it("keeps an answer out of another chat opened while it streamed", async () => {
    const b = bridgeWith([chat("c1", { title: "T" }), chat("c2", { title: "U" })]);
    const answer = deferred<unknown>();
    b.answer("agents:chat:complete-stream", () => answer.promise);
    await openChat("c1");
    const sending = store().sendMessage("hi");
    // Lets the send get as far as the open stream before the chat is changed. Switching sooner
    // would test a different moment.
    await flush();
    await openChat("c2");
    answer.resolve({ message: stored({ chatId: "c1", role: "assistant", content: "for c1" }) });
    await sending;
    expect(store().detail?.chat.id).toBe("c2");
    // The answer's chat is `c1` and the shown detail is that of `c2`, so `withMessage` returns an
    // empty change and the open chat stays as it was.
    expect(store().detail?.messages).toEqual([]);
  });

  it.each([
    ["no key for the chat's provider", chat("c1", { provider: "google", modelId: "google:gemini-2.5-flash" })],
  ])("stops with the key dialog for %s", async (_name, c) => {
    const b = bridgeWith([c]);
    await openChat("c1");
    await store().sendMessage("hi");
    expect(store().apiKeyDialogOpen).toBe(true);
    // The key check comes before storing, so a refused send leaves no unanswered message in the
    // chat.
    expect(b.callsTo("agents:messages:append")).toEqual([]);
  });

  it("keeps the typed text when storing the message fails", async () => {
    const b = bridgeWith([chat("c1", { title: "T" })]);
    b.answer("agents:messages:append", () => {
      throw new Error("disk full");
    });
    await openChat("c1");
    store().setComposerValue("keep me");
    await store().sendMessage();
    // The box is emptied once the message is stored, so a failed append costs the user nothing,
    // and `isSending` is lowered again to let them retry.
    expect([store().composerValue, store().isSending]).toEqual(["keep me", false]);
    expect(toasts()).toContain("disk full");
    expect(b.callsTo("agents:chat:complete-stream")).toEqual([]);
  });
});

describe("chat changes", () => {
  it("creates a chat with the picked model and opens it", async () => {
    const b = bridgeWith([]);
    b.answer("agents:chats:create", (input) => chat("new", input as Partial<Chat>));
    await store().loadKeys();
    await store().createChat();
    // The stored model key joins provider and model with a colon. The expected model is read from
    // the catalog, so the case follows a change of the default.
    expect(b.callsTo("agents:chats:create")).toEqual([
      { title: "Untitled chat", modelId: `openai:${getCatalogDefaultModel("openai")}`, provider: "openai" },
    ]);
    expect([store().selectedChatId, store().chats[0]?.id, store().detail?.messages]).toEqual(["new", "new", []]);
  });

  it("switches the model of the open chat, and asks for a key for an unkeyed provider", async () => {
    const b = bridgeWith([chat("c1")]);
    // Echoes the requested model back as the saved chat, so the detail checked below shows the
    // record the bridge returned.
    b.answer("agents:chats:update-model", (u) => chat("c1", { modelId: (u as { modelId: string }).modelId }));
    await openChat("c1");
    await store().changeModel("google", "gemini-2.5-flash");
    expect(store().apiKeyDialogOpen).toBe(true);
    expect(b.callsTo("agents:chats:update-model")).toEqual([]);

    await store().changeModel("openai", "gpt-4.1");
    expect(b.callsTo("agents:chats:update-model")).toEqual([{ chatId: "c1", modelId: "openai:gpt-4.1" }]);
    expect(store().detail?.chat.modelId).toBe("openai:gpt-4.1");
    expect(toasts()).toContain("Switched to gpt-4.1");
  });

  it("deleting the open chat closes it; a failed delete keeps it", async () => {
    const b = bridgeWith([chat("c1"), chat("c2")]);
    await store().loadChats();
    await openChat("c1");
    b.answer("agents:chats:delete", () => {
      throw new Error("locked");
    });
    // A failed delete is reported as false rather than thrown, and the chat stays in the list.
    expect(await store().deleteChat("c1")).toBe(false);
    expect(store().chats.map((c) => c.id)).toEqual(["c1", "c2"]);
    b.answer("agents:chats:delete", () => true);
    expect(await store().deleteChat("c1")).toBe(true);
    expect([store().selectedChatId, store().detail, store().chats.map((c) => c.id)]).toEqual([null, null, ["c2"]]);
  });
});

describe("prepared context cache", () => {
  // A failed entry holds no context, just the error text. `ageMs` is counted back from the moment
  // the entry is built, which for the table below is when the tests are collected, so those
  // entries are slightly older by the time they are used.
  const entry = (ageMs: number, status: "ready" | "error" = "ready") => ({
    context: status === "ready" ? contextOf("c1", 77) : null,
    status,
    error: status === "error" ? "model down" : null,
    updatedAt: Date.now() - ageMs,
  });

  it.each([
    ["a fresh ready entry is shown without a request", entry(1000), 0, 77],
    ["an expired entry is prepared again", entry(CONTEXT_CACHE_TTL_MS + 1), 1, 10],
    ["a cached failure is shown and prepared again", entry(1000, "error"), 1, 10],
  ])("%s (after a reload)", async (_name, cached, requests, tokens) => {
    // The in-memory copy was dropped before the test, so the entry can be found in local storage
    // alone, as it would be after a reload.
    localStorage.setItem(CONTEXT_CACHE_KEY, JSON.stringify({ c1: cached }));
    const b = bridgeWith([]);
    await useChatContextStore.getState().load("c1");
    expect(b.callsTo("agents:chat:prepareContext").length).toBe(requests);
    expect(useChatContextStore.getState().context?.tokenEstimate).toBe(tokens);
  });

  it("a failed preparation falls back on the cached context and marks it stale", async () => {
    localStorage.setItem(CONTEXT_CACHE_KEY, JSON.stringify({ c1: entry(1000) }));
    const b = bridgeWith([]);
    b.answer("agents:chat:prepareContext", () => {
      throw new Error("model down");
    });
    // The second argument asks for a new preparation although the entry is one second old. Without
    // it the fresh entry would be shown with no request, and the failure would not occur.
    await useChatContextStore.getState().load("c1", true);
    // The status stays "ready" because there is still a context to show. The error and the stale
    // mark tell that it is the earlier one.
    expect(useChatContextStore.getState()).toMatchObject({ status: "ready", error: "model down", stale: true });
    expect(useChatContextStore.getState().context?.tokenEstimate).toBe(77);
  });

  it("ignores the answer of a preparation abandoned by a change of chat", async () => {
    const slow = deferred<ChatContext>();
    const b = bridgeWith([]);
    // The same race as with chat details: `c1` is held back until `c2` has been prepared, and its
    // 99 tokens must not replace what is shown.
    b.answer("agents:chat:prepareContext", (id) => (id === "c1" ? slow.promise : contextOf("c2", 5)));
    const first = useChatContextStore.getState().load("c1");
    await useChatContextStore.getState().load("c2");
    slow.resolve(contextOf("c1", 99));
    await first;
    expect(useChatContextStore.getState().context?.chatId).toBe("c2");
  });
});
