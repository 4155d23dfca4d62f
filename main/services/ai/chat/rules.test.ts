/*
 * Checks the chat's text rules with fixed inputs and exact outputs: splitting model ids, making
 * and cleaning titles, and writing transcripts. The functions under test work on their arguments
 * alone, so no database, model or setup is needed, and the cases do not depend on each other's
 * order.
 */
import { describe, expect, it } from "vitest";
import { parseModelId } from "./model-id";
import { cleanModelTitle, heuristicChatTitle } from "./title-rules";
import { formatChatTranscript, truncateChatTranscript, type TranscriptMessage } from "./transcript";

describe("parseModelId", () => {
  // A colon at either end gives an empty string for that half, whereas a bare id has no provider
  // at all.
  it.each([
    ["openrouter:openai/gpt-4o", { provider: "openrouter", model: "openai/gpt-4o" }],
    ["openrouter:meta-llama/llama-3.3-70b-instruct:free", { provider: "openrouter", model: "meta-llama/llama-3.3-70b-instruct:free" }],
    ["gpt-4o-mini", { model: "gpt-4o-mini" }],
    ["google:", { provider: "google", model: "" }],
    [":gpt-4o", { provider: "", model: "gpt-4o" }],
    [null, {}],
    [undefined, {}],
  ])("%j", (modelId, expected) => {
    expect(parseModelId(modelId)).toEqual(expected);
  });
});

const seventy = "Please explain how the event loop orders its queues, microtasks first.";

describe("heuristicChatTitle", () => {
  // A mark ends the sentence only before whitespace and not at index 0, so "1.2.3", a final stop
  // and a leading stop stay. The last long case has its blank at index 20, which is not above 30,
  // so it is cut hard at 50: 20 + 1 + 29 characters.
  it.each([
    ["", "Untitled chat"],
    ["   \n ", "Untitled chat"],
    ["Fix the build. Then run the tests.", "Fix the build"],
    ["Why does this fail? It worked yesterday", "Why does this fail"],
    ["Wow! Nice", "Wow"],
    ["version 1.2.3 breaks", "version 1.2.3 breaks"],
    ["No final mark", "No final mark"],
    ["Ends with a stop.", "Ends with a stop."],
    ["  padded text  ", "padded text"],
    [". leading mark", ". leading mark"],
    [seventy, "Please explain how the event loop orders its..."],
    ["x".repeat(60), "x".repeat(50) + "..."],
    ["a".repeat(20) + " " + "b".repeat(40), "a".repeat(20) + " " + "b".repeat(29) + "..."],
    ['"Quoted question"', "Quoted question"],
    ["'single'", "single"],
    ['"', "Untitled chat"],
  ])("%j gives %j", (text, title) => {
    expect(heuristicChatTitle(text)).toBe(title);
  });

  it("cuts a long first sentence at its last blank within the first 50 characters", () => {
    expect(seventy.length).toBe(70);
    expect(seventy.slice(0, 50).lastIndexOf(" ")).toBe(44);
    expect(heuristicChatTitle(seventy)).toBe(seventy.slice(0, 44) + "...");
  });
});

describe("cleanModelTitle", () => {
  // Quotes go before the full stop, so a stop inside the quotes is removed too, but just one:
  // "Ends twice.." keeps its first. Exactly 80 characters still pass; 81 give null.
  it.each([
    ['"Event loop basics."', "Event loop basics"],
    ["  'Event loop'  ", "Event loop"],
    ["Event loop basics", "Event loop basics"],
    ["Ends twice..", "Ends twice."],
    ['""', null],
    ["   ", null],
    [".", null],
    ["t".repeat(80), "t".repeat(80)],
    ["t".repeat(81), null],
  ])("%j gives %j", (reply, title) => {
    expect(cleanModelTitle(reply)).toBe(title);
  });
});

const msg = (role: TranscriptMessage["role"], content: string): TranscriptMessage => ({ role, content });

describe("formatChatTranscript", () => {
  // The expected backslashes are literal characters in the output. A CRLF pair becomes one escaped
  // break, not two.
  it("writes one line per message with line breaks and commas escaped", () => {
    expect(
      formatChatTranscript(
        [msg("system", "Be brief"), msg("user", "a, b\nc\r\nd"), msg("assistant", "ok")],
        "My chat",
      ),
    ).toBe(
      ["title: My chat", "messages[3]{role,content}:", "  system,Be brief", "  user,a\\, b\\nc\\nd", "  assistant,ok"].join(
        "\n",
      ),
    );
  });

  it("writes only the header for no messages", () => {
    expect(formatChatTranscript([], "T")).toBe("title: T\nmessages[0]{role,content}:");
  });
});

describe("truncateChatTranscript", () => {
  // Numbers the messages from m1 and alternates the roles, starting with the user, so a wrong
  // slice shows up in the text.
  const chat = (n: number) => Array.from({ length: n }, (_, i) => msg(i % 2 ? "assistant" : "user", `m${i + 1}`));

  it("keeps up to ten messages whole", () => {
    expect(truncateChatTranscript(chat(10), "T")).toBe(`[TRUNCATED CHAT: "T"]\n${formatChatTranscript(chat(10), "T")}`);
  });

  // Of 30 messages, m1 to m5 and m26 to m30 remain and the 20 between them are dropped.
  it("keeps the first and last five of a longer chat under marker lines", () => {
    const messages = chat(30);
    expect(truncateChatTranscript(messages, "T")).toBe(
      [
        '[TRUNCATED CHAT: "T" - 30 messages]',
        "--- Opening Messages ---",
        formatChatTranscript(messages.slice(0, 5), "T"),
        "--- Middle omitted to respect local token budget ---",
        "--- Recent Messages ---",
        formatChatTranscript(messages.slice(25), "T"),
      ].join("\n"),
    );
  });
});
