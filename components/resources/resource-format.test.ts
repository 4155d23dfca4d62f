/*
 * Checks the plain functions of resource-format without rendering anything: grouping, error titles
 * and the two address filters. The tables pair an input with its exact result, so a change in
 * match order, wording or accepted addresses fails a named row.
 */
import { describe, expect, it } from "vitest";
import type { Resource } from "@/bridge/types";
import { groupResources, resourceErrorTitle, safeEmbedUrl, safeHttpUrl } from "./resource-format";

/**
 * The cast lets a test pass a category that the Resource type forbids, such as undefined or
 * "bogus".
 */
const resource = (id: string, category: string | undefined): Resource =>
  ({ id, category, title: id, url: "", type: "article" }) as unknown as Resource;

describe("grouping by category", () => {
  it("keeps the store's order and files unknown or missing categories under hands-on", () => {
    // The name "toString" is inherited by plain objects, so a lookup by property would wrongly
    // find it. groupResources asks a Set instead, and f lands in practical.
    const groups = groupResources([
      resource("a", "reference"),
      resource("b", undefined),
      resource("c", "practical"),
      resource("d", "bogus"),
      resource("e", "core"),
      resource("f", "toString"),
    ]);
    // The assertion holds because groupResources creates a list for each known category up front,
    // as the empty deep_dive list shows.
    const ids = (key: Parameters<typeof groups.get>[0]) => groups.get(key)!.map((r) => r.id);
    expect([ids("core"), ids("deep_dive"), ids("practical"), ids("reference")]).toEqual([["e"], [], ["b", "c", "d", "f"], ["a"]]);
  });
});

describe("error titles", () => {
  // The second message holds both "API key" and "rate", and the needle tested first wins.
  // "Generation" contains "rati", not "rate", so the fourth reaches "quota". "Rate limited" and
  // "api key missing" match nothing because case counts.
  it.each([
    ["No API key configured. Please add an API key in Settings → LLM.", "API Key Issue"],
    ["Google: rate limit reached, API key fine", "API Key Issue"],
    ["Too many requests: rate limited", "Rate Limit"],
    ["Generation failed (quota)", "Quota Exceeded"],
    ["Rate limited", "Something went wrong"],
    ["api key missing", "Something went wrong"],
    ["No new resources found. Try specifying different topics.", "Something went wrong"],
  ])("%s → %s", (message, title) => {
    expect(resourceErrorTitle(message)).toBe(title);
  });
});

describe("addresses the window may load or open", () => {
  // The second row shows that the result is the parsed form, with the space turned into %20. A
  // relative path has no base to resolve against, so it gives null.
  it.each([
    ["https://react.dev/learn", "https://react.dev/learn"],
    ["http://example.com/a b", "http://example.com/a%20b"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["/relative/path", null],
    ["", null],
    [undefined, null],
  ])("link %s", (url, expected) => {
    expect(safeHttpUrl(url)).toBe(expected);
  });

  // Stricter than the link filter: plain http, a query or a second path segment gives null. An
  // encoded slash stays %2F in the pathname, so that row passes the single-segment pattern and is
  // stopped by the id check, which does not allow a percent sign.
  it.each([
    ["https://www.youtube.com/embed/dQw4w9WgXcQ", "https://www.youtube.com/embed/dQw4w9WgXcQ"],
    ["https://www.youtube.com/embed/a_b-C9", "https://www.youtube.com/embed/a_b-C9"],
    ['https://www.youtube.com/embed/x"onload="alert(1)', null],
    ["https://www.youtube.com/embed/abc%2F..%2Fwatch", null],
    ["https://www.youtube.com/embed/abc/extra", null],
    ["https://www.youtube.com/embed/abc?autoplay=1&list=x", null],
    ["http://www.youtube.com/embed/abc", null],
    ["https://evil.example/embed/abc", null],
    ["https://www.youtube.com.evil.example/embed/abc", null],
    ["javascript:alert(1)//www.youtube.com/embed/abc", null],
    [undefined, null],
  ])("player %s", (url, expected) => {
    expect(safeEmbedUrl(url)).toBe(expected);
  });
});
