/*
 * Checks the search screen's address and display helpers with tables of inputs. Addresses are
 * parsed back with the platform's URL class instead of being compared as strings, so the tests
 * hold to what a reader of the address gets, not to one spelling of the escapes. The last group
 * joins the pieces from splitOnTerm with brackets round the matches, which shows both what was
 * marked and that no text was lost.
 */
import { describe, expect, it } from "vitest";
import type { SearchResult } from "@/bridge/types";
import { splitOnTerm } from "./highlight";
import { formatHitTime, hitAddress, normalizeHit, readSearchType, searchAddress } from "./search-links";

describe("the screen's own address", () => {
  it.each(["debounce", "a&b", "#hash", "c++ & c#", "100%", "50% off", "x=1&type=chat", "  spaced  ", "naïve café", "🙂"])(
    "gives back %j unchanged",
    (term) => {
      // URL refuses a bare path, so an origin is supplied; the checks look at the path and query
      // alone.
      const url = new URL(searchAddress(term, "chat"), "http://127.0.0.1");
      expect(url.pathname).toBe("/search");
      expect(url.searchParams.get("q")).toBe(term);
      expect(url.searchParams.get("type")).toBe("chat");
      // A term that leaked its own separators would show here: "x=1&type=chat" left unescaped
      // would yield the keys q, type, type.
      expect([...url.searchParams.keys()]).toEqual(["q", "type"]);
    },
  );

  it.each([
    [null, "all"],
    ["all", "all"],
    ["chat", "chat"],
    ["composer", "composer"],
    ["Chat", "all"],
    ["", "all"],
  ] as const)("reads the type %j as %s", (value, type) => {
    expect(readSearchType(value)).toBe(type);
  });
});

describe("a hit's link", () => {
  it.each([
    { workspaceId: "4d1f7e2a", chatId: "tab-1", type: "chat" as const },
    { workspaceId: "global", chatId: "id with space&more#x", type: "composer" as const },
    { workspaceId: "we+ird/%", chatId: "", type: "chat" as const },
  ])("opens the workspace screen on $workspaceId / $chatId", (hit) => {
    const url = new URL(hitAddress(hit), "http://127.0.0.1");
    expect(url.pathname).toBe("/workspace");
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: hit.workspaceId, tab: hit.chatId, type: hit.type });
  });
});

describe("a hit as the card shows it", () => {
  const hit: SearchResult = { workspaceId: "w", chatId: "c", chatTitle: "T", timestamp: 1, matchingText: "m", type: "chat" };

  it.each([
    [undefined, false],
    ["", false],
    [42, false],
    [null, false],
    ["file:///home/sam/app", true],
  ])("keeps the folder %j: %s", (folder, kept) => {
    // The cast lets 42 and null, which the field's type forbids, reach the runtime check.
    const shown = normalizeHit({ ...hit, workspaceFolder: folder as string | undefined });
    // The `in` test tells a missing key from one holding undefined: a dropped folder must leave no
    // key behind.
    expect("workspaceFolder" in shown).toBe(kept);
    if (kept) expect(shown.workspaceFolder).toBe(folder);
  });

  // Locale and time zone are fixed so that the expected text does not depend on the machine
  // running the test.
  const format = new Intl.DateTimeFormat("en-US", { dateStyle: "medium", timeStyle: "medium", timeZone: "UTC" });
  it.each([
    [Date.UTC(2025, 0, 5, 15, 4, 5), "Jan 5, 2025, 3:04:05 PM"],
    ["2025-01-05T15:04:05.000Z", "Jan 5, 2025, 3:04:05 PM"],
    ["not a time", ""],
    [Number.NaN, ""],
  ])("writes the time %j as %j", (timestamp, text) => {
    expect(formatHitTime(timestamp, format)).toBe(text);
  });
});

describe("marking the term in the matching text", () => {
  const marked = (text: string, term: string) =>
    splitOnTerm(text, term)
      .map((p) => (p.match ? `[${p.text}]` : p.text))
      .join("");

  it.each([
    ["Debounce the search box", "debounce", "[Debounce] the search box"],
    ["a DEBOUNCE of 200 ms, debounced", "Debounce", "a [DEBOUNCE] of 200 ms, [debounce]d"],
    ["aaaa", "aa", "[aa][aa]"],
    ["50% off, 50% on", "50%", "[50%] off, [50%] on"],
    ["nothing here", "zzz", "nothing here"],
    ["keeps the text", "", "keeps the text"],
  ])("%j with %j", (text, term, expected) => {
    expect(marked(text, term)).toBe(expected);
  });

  it("keeps every character of a text whose lower case changes length", () => {
    // "İ" lower-cases to two code units, so positions found in a lowered copy would be off by one
    // here. The text must come back whole, with no mark.
    expect(marked("İstanbul notes", "notes")).toBe("İstanbul notes");
  });
});
