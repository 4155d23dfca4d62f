// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import type { ChatMessage, MessageMetadata } from "@/bridge/types";
import { TooltipProvider } from "@/components/ui/tooltip";
import { isAtBottom, MessageList } from "./message-list";

/**
 * Builds a message dated one minute ago. The id defaults to the content, so two messages with
 * equal text in one list need explicit ids to stay distinct.
 */
const message = (role: ChatMessage["role"], content: string, metadata: MessageMetadata | null = null, id = content): ChatMessage => ({
  id,
  chatId: "c1",
  role,
  content,
  metadata,
  tokenUsage: 0,
  createdAt: Date.now() - 60000,
});

beforeAll(() => {
  // jsdom lacks the observers the list uses to follow its content.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Stubbed as well because the list scrolls its container, which jsdom does not implement on
  // elements.
  Element.prototype.scrollTo = () => {};
});
// Many checks query the whole document, so a tree left over from one test could satisfy or break
// the next.
afterEach(cleanup);

/**
 * The extra props are spread last and so override the defaults. The tooltip provider is needed by
 * the buttons drawn inside messages.
 */
const draw = (messages: ChatMessage[], extra: Partial<Parameters<typeof MessageList>[0]> = {}) =>
  render(
    <TooltipProvider>
      <MessageList messages={messages} onChooseSuggestion={() => {}} onMoreSuggestions={() => {}} {...extra} />
    </TooltipProvider>,
  );

describe("MessageList", () => {
  it("greets when a chat holds only system messages, and not while an answer is awaited", () => {
    draw([message("system", "reference")]);
    expect(document.querySelector("[data-slot=chat-greeting]")).not.toBeNull();
    expect(screen.queryByText("reference")).toBeNull();
    // The first tree must go before the second draw, or its greeting would still be found and the
    // next check would fail.
    cleanup();
    draw([message("system", "reference")], { awaiting: true });
    expect(document.querySelector("[data-slot=chat-greeting]")).toBeNull();
    expect(screen.getByText("✽ Thinking...")).toBeInTheDocument();
  });

  it("shows the streamed text in the pending bubble, and hides suggestions while it streams", () => {
    const suggestions = [{ question: "And then?", icon: "lightbulb" }];
    draw([message("user", "hi")], { awaiting: true, streamingText: "Partial **answer**", suggestions });
    const pending = document.querySelector("[data-slot=pending-answer]") as HTMLElement;
    // Looking for the exact text "answer" finds the element holding just that word. Its STRONG tag
    // shows that Markdown is already rendered while the text is still partial.
    expect(within(pending).getByText("answer").tagName).toBe("STRONG");
    expect(screen.queryByText("And then?")).toBeNull();
  });

  it("renders a study-mode message without a result as Markdown", () => {
    // The metadata names a mode but has no modeData, so the bubble shows its content; the heading
    // proves it went through Markdown.
    draw([message("assistant", "# Summary\n\nplain", { mode: "overview" })]);
    expect(screen.getByRole("heading", { name: "Summary" })).toBeInTheDocument();
  });

  it.each([
    ["```\nraw text\n```", "plaintext", false],
    ["```tsx\nconst a = 1;\n```", "tsx", true],
  ])("draws the fence %j in %s, with a language mark: %s", (content, language, marked) => {
    // A fence without a language must be reported as "plaintext" and carry no mark, while "tsx"
    // keeps its name and gets one.
    draw([message("assistant", content)]);
    const block = document.querySelector("[data-slot=chat-code-block]") as HTMLElement;
    expect(block.dataset.language).toBe(language);
    expect(block.querySelector("svg[data-language-mark]") !== null).toBe(marked);
  });

  it("never turns HTML in an answer into elements", () => {
    // Mixes an element with an event handler and a script between plain words; neither may reach
    // the document as a real element.
    draw([message("assistant", 'before <img src="x" onerror="alert(1)"> <script>alert(2)</script> after')]);
    expect(document.querySelector("img, script")).toBeNull();
  });

  it.each([
    [{ id: "a", title: "Auth", type: "chat" as const, wasSummarized: true, messageCount: 12 }, "12 msgs"],
    [{ id: "b", title: "Build", type: "composer" as const, wasSummarized: true, messageCount: 0 }, null],
    [{ id: "c", title: "Cache", type: "chat" as const, wasSummarized: true }, null],
  ])("an attached conversation chip shows its message count only when present and not zero (%#)", (context, badge) => {
    // The three cases cover a count of 12, a count of 0 and no count at all. The last two expect
    // the title alone, without "msgs".
    draw([message("user", "look", { mode: "agent", attachedContexts: [context] })]);
    const chip = document.querySelector("[data-slot=attached-context]") as HTMLElement;
    expect(chip).toHaveTextContent(context.title);
    if (badge) expect(chip).toHaveTextContent(badge);
    else expect(chip.textContent).not.toMatch(/msgs/);
  });
});

describe("bottom tracking", () => {
  // The distance to the bottom is scrollHeight - scrollTop - clientHeight. The cases give 0, 100
  // and 101, which fixes the limit: 100 pixels away still counts as the bottom, 101 does not.
  it.each([
    [{ scrollTop: 900, clientHeight: 100, scrollHeight: 1000 }, true],
    [{ scrollTop: 800, clientHeight: 100, scrollHeight: 1000 }, true],
    [{ scrollTop: 799, clientHeight: 100, scrollHeight: 1000 }, false],
  ])("%o is at the bottom: %s", (box, expected) => {
    expect(isAtBottom(box)).toBe(expected);
  });
});
