// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ChatMessage, MessageMetadata } from "@/bridge/types";
import { MessageBubble } from "./message-bubble";
import { titleCase } from "./mode-result-cards";
import "./study-modes";

// The helper below searches the whole document, so a card left over from one test would be found
// by the next.
afterEach(cleanup);

/**
 * Renders through MessageBubble, so the card appears only because importing study-modes registers
 * the result renderer. Gives null when no card was drawn; tests that expect a card assert it with
 * "!".
 */
const bubble = (content: string, metadata: MessageMetadata | null) => {
  const message: ChatMessage = { id: "m1", chatId: "c1", role: "assistant", content, metadata, tokenUsage: 0, createdAt: Date.now() };
  render(<MessageBubble message={message} />);
  return document.querySelector("[data-slot=mode-result-card]") as HTMLElement | null;
};

describe("result cards in a message", () => {
  it("opens only http(s) resource addresses, in a new window", () => {
    const card = bubble("Found 3 resources.", {
      mode: "resources",
      modeData: {
        resources: {
          resources: ["https://good.test/a", "javascript:alert(1)", "data:text/html,hi"].map((url, i) => ({ id: `r${i}`, title: `R${i}`, url, type: "video" })),
          topics: [],
          analysis: null,
        },
      },
    })!;
    const links = within(card).getAllByRole("link");
    // Comparing the full list of addresses proves both that the https link is there and that the
    // javascript: and data: ones are not.
    expect(links.map((a) => a.getAttribute("href"))).toEqual(["https://good.test/a"]);
    expect(links[0].getAttribute("target")).toBe("_blank");
    expect(links[0].getAttribute("rel")).toContain("noopener");
    // Three badges for one link: a resource whose address is refused keeps its row and loses only
    // the anchor.
    expect(within(card).getAllByText("Video")).toHaveLength(3);
  });

  // The payload objects hold empty lists but are themselves truthy, so a card is drawn instead of
  // the message text.
  it.each([
    { mode: "resources" as const, data: { resources: { resources: [], topics: [] } }, empty: "Resources will appear here." },
    { mode: "interactive" as const, data: { learnings: { exercises: [], topics: [] } }, empty: "Exercises will appear here." },
  ])("shows the card of $mode without entries with its empty line", ({ mode, data, empty }) => {
    const card = bubble("x", { mode, modeData: data })!;
    expect(within(card).getByText(empty)).toBeTruthy();
  });

  it("lists at most 4 exercises, naming an empty prompt \"Exercise\" and badging only the fields present", () => {
    // The entries cover an empty prompt, an empty topic list and missing topics and difficulty;
    // the fifth exists to go over the limit.
    const exercises = [
      { id: "e1", type: "mcq", prompt: "", difficulty: "hard", topics: ["event loop", "timers", "third"] },
      { id: "e2", type: "tf", prompt: "True?", topics: [] },
      { id: "e3", type: "interactive", prompt: "Write it" },
      { id: "e4", type: "tf", prompt: "Four" },
      { id: "e5", type: "tf", prompt: "Five" },
    ];
    const card = bubble("Generated 5 exercises.", { mode: "interactive", modeData: { learnings: { exercises, topics: ["event loop"] } } })!;
    const items = card.querySelectorAll("[data-slot=result-exercise]");
    expect(items).toHaveLength(4);
    expect(within(items[0] as HTMLElement).getByText("Exercise")).toBeTruthy();
    // Order is type, difficulty, then the first two topics, each in title case; "third" is cut.
    expect(Array.from(items[0].querySelectorAll("[data-slot=badge]")).map((b) => b.textContent)).toEqual(["Mcq", "Hard", "Event Loop", "Timers"]);
    expect(Array.from(items[1].querySelectorAll("[data-slot=badge]")).map((b) => b.textContent)).toEqual(["Tf"]);
    expect(screen.queryByText("Five")).toBeNull();
  });

  it("shows an overview's content as plain text, and no badges without topics", () => {
    const card = bubble("Short", {
      mode: "overview",
      modeData: { overview: { title: "Title", summary: "Short", topics: [], content: "## Heading\n**bold**" } },
    })!;
    // The Markdown signs and the line break must come through unchanged.
    expect(card.querySelector("[data-slot=overview-result-content]")?.textContent).toBe("## Heading\n**bold**");
    expect(card.querySelectorAll("[data-slot=badge]")).toHaveLength(0);
    // The card's own title is a strong element, so looking for strong alone would match it.
    expect(card.querySelector("h2, strong + strong")).toBeNull();
  });

  it("falls back to the message text when the data has no payload of its mode", () => {
    // The payload belongs to interactive mode while the message says resources, so no card may be
    // picked.
    expect(bubble("Just text", { mode: "resources", modeData: { learnings: { exercises: [] } } })).toBeNull();
    expect(screen.getByText("Just text")).toBeTruthy();
  });

  it.each([
    ["deep_dive", "Deep_dive"],
    ["event loop", "Event Loop"],
    ["essential", "Essential"],
  ])("writes %j as %j", (value, shown) => {
    expect(titleCase(value)).toBe(shown);
  });
});
