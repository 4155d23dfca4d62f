// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import loaders from "react-syntax-highlighter/dist/esm/async-languages/prism";
import { HIGHLIGHT_ALIASES, highlightLanguage } from "@/lib/code-languages";
import { CodeHighlighter } from "./code-highlighter";

// Unmounts what a test rendered, so its blocks are not left in the document for the next one.
afterEach(cleanup);

describe("the names code blocks arrive with", () => {
  it("each alias names a grammar the highlighter can load, or plain text", () => {
    // `loaders` is keyed by grammar name. "text" is exempt because plain text needs no grammar.
    // Collecting the misfits, instead of asserting one by one, makes a failure list each bad
    // alias.
    const unknown = Object.entries(HIGHLIGHT_ALIASES).filter(([, name]) => name !== "text" && !(name in loaders));
    expect(unknown).toEqual([]);
  });

  // Covers the lookup's rules as well as its entries: surrounding spaces and case are ignored, a
  // missing language becomes "text", and a name without an alias passes through unchanged.
  it.each([
    ["ts", "typescript"],
    [" TS ", "typescript"],
    ["typescriptreact", "tsx"],
    ["js", "javascript"],
    ["py", "python"],
    ["sh", "bash"],
    ["yml", "yaml"],
    ["html", "markup"],
    ["plaintext", "text"],
    [undefined, "text"],
    ["rust", "rust"],
    ["no-such-language", "no-such-language"],
  ])("%j is drawn as %s", (alias, grammar) => {
    expect(highlightLanguage(alias)).toBe(grammar);
  });
});

describe("highlighted code", () => {
  it.each([
    ["ts", "const a: number = 1;", "keyword"],
    ["py", "def f(x):\n    return x", "keyword"],
    ["sh", "if [ -f x ]; then echo hi; fi", "keyword"],
    ["yml", "key: value", "key"],
    ["typescriptreact", "const el = <div className='a' />;", "tag"],
  ])("colours a %s block once its grammar has loaded", async (language, code, token) => {
    const { container } = render(<CodeHighlighter language={language}>{code}</CodeHighlighter>);
    // The grammar arrives asynchronously after the first render, so the token is polled for, up to
    // five seconds.
    await expect.poll(() => container.querySelector(`.token.${token}`), { timeout: 5000 }).not.toBeNull();
  });

  it("draws a block of an unknown language as its plain text", async () => {
    const { container } = render(<CodeHighlighter language="no-such-language">{"just text"}</CodeHighlighter>);
    await expect.poll(() => container.textContent).toBe("just text");
    expect(container.querySelector(".token")).toBeNull();
  });
});
