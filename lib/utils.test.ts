/*
 * Both helpers are pinned by tables of input and expected output: which classes survive a merge
 * and in what order, and the text lengths at which the token estimate steps up.
 */
import { describe, expect, it } from "vitest";
import { cn } from "./utils";
import { estimateTokens } from "./tokens";

describe("cn", () => {
  it.each([
    { parts: ["p-2", "p-4"], out: "p-4" },
    { parts: ["px-2 py-1", "p-3"], out: "p-3" },
    { parts: ["text-sm text-muted-foreground", "text-destructive"], out: "text-sm text-destructive" },
    { parts: ["a", "", false, null, undefined, 0, "b"], out: "a b" },
    { parts: [["a", ["b", false]], { c: true, d: false }], out: "a b c" },
    { parts: ["bg-primary hover:bg-primary/90", "bg-destructive"], out: "hover:bg-primary/90 bg-destructive" },
    { parts: [], out: "" },
  ])("$parts → '$out'", ({ parts, out }) => {
    // The whole string is compared, so order counts too. A later p-3 removes both px-2 and py-1,
    // while hover:bg-primary/90 stays beside bg-destructive because it styles another state.
    expect(cn(...parts)).toBe(out);
  });
});

describe("estimateTokens", () => {
  // The expected counts fit length divided by 3.5, rounded up: 7 gives exactly 2, 8 gives 2.29 and
  // so 3.
  it.each([
    { text: "", tokens: 0 },
    { text: null, tokens: 0 },
    { text: undefined, tokens: 0 },
    { text: "a", tokens: 1 },
    { text: "1234567", tokens: 2 },
    { text: "12345678", tokens: 3 },
    { text: "x".repeat(35), tokens: 10 },
    { text: "x".repeat(36), tokens: 11 },
    // Counted in UTF-16 code units, as the main process counts: one emoji is two.
    { text: "😀😀😀😀", tokens: 3 },
  ])("$text → $tokens", ({ text, tokens }) => {
    expect(estimateTokens(text)).toBe(tokens);
  });
});
