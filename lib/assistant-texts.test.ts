/*
 * Holds the full-text, summary and highlight prompts to their exact wording, and checks the small
 * rules that read chat titles, model ids and conversation links. The prompt builders run while
 * their table is being built, so those tests only compare two finished strings; the naming tests
 * call the function inside the test.
 */
import { describe, expect, it } from "vitest";
import type { Bubble } from "@/bridge/types";
import { conversationLink, fullTextContext, highlightedText, shownChatTitle, splitModelKey, summaryContext } from "./assistant-texts";

const bubbles: Bubble[] = [
  { type: "user", text: "Why?", timestamp: 1 },
  { type: "ai", text: "Because.", timestamp: 2 },
];

describe("texts sent to the model", () => {
  it.each([
    {
      name: "full text",
      text: fullTextContext("Dates", bubbles),
      expected:
        "You are helping the user understand and work with their Cursor AI conversation. Here is the conversation they're viewing:\n\n" +
        '--- Conversation: "Dates" ---\n[USER]: Why?\n\n[AI]: Because.\n--- End Conversation ---\n\n' +
        "Provide helpful insights, summaries, or answer questions about this conversation.",
    },
    {
      name: "summary",
      text: summaryContext("Dates", "S."),
      expected:
        "You are helping the user understand and work with their Cursor AI conversation. Here is a comprehensive summary of the conversation they're viewing:\n\n" +
        '--- Conversation Summary: "Dates" ---\nS.\n--- End Summary ---\n\n' +
        "Provide helpful insights, answer questions, explain code, or help with anything related to this conversation. Be concise but thorough.",
    },
    {
      name: "highlighted text",
      text: highlightedText("a\nb"),
      expected: "The user has highlighted the following text for context:\n\n--- Highlighted Text ---\na\nb\n--- End Highlighted Text ---",
    },
  ])("$name", ({ text, expected }) => expect(text).toBe(expected));
});

describe("chat naming", () => {
  // Only the first "Assistant: " is removed, wherever it stands: the second title loses the one
  // after "Notes on " and keeps the other.
  it.each([
    ["Assistant: Debounce timers", "Debounce timers"],
    ["Notes on Assistant: Assistant: x", "Notes on Assistant: x"],
    ["Plain", "Plain"],
  ])("lists %j as %j", (title, shown) => expect(shownChatTitle(title)).toBe(shown));

  // The first two pieces between colons are read, so "meta/llama:free" yields "meta/llama".
  // Without a colon there is no model, and ":x" has an empty provider; both give null.
  it.each([
    ["google:gemini-2.5-flash", { provider: "google", model: "gemini-2.5-flash" }],
    ["openrouter:meta/llama:free", { provider: "openrouter", model: "meta/llama" }],
    ["gemini-2.5-flash", null],
    [":x", null],
  ])("reads the picker's choice from %j", (modelId, expected) => expect(splitModelKey(modelId)).toEqual(expected));

  // An empty id counts as missing, just as undefined does.
  it.each([
    ["w", "c", "w:c"],
    ["", "c", null],
    ["w", undefined, null],
  ])("binds workspace %j and conversation %j as %j", (w, c, expected) => expect(conversationLink(w, c)).toBe(expected));
});
