/*
 * Fixes the Markdown and HTML forms of an exported conversation and the names its files are saved
 * under. The Markdown tests compare exact text, with a stubbed date. The HTML tests build pages
 * from hostile messages, then check fragments in pairs: what must not appear as markup, and what
 * must still be readable as text. The picture tests add that a saved page refers to remote images
 * only through links, and take its content policy apart to confirm it.
 */
import { describe, expect, it } from "vitest";
import type { Bubble } from "@/bridge/types";
import { conversationToMarkdown, displayTitle, exportFileName, type ExportableConversation } from "./conversation-export";
import { conversationToHtml, markdownToHtml } from "./conversation-html";

/**
 * Ignores the timestamp it is given, so expected text does not depend on locale or time zone. That
 * the real timestamp is passed on has its own test below.
 */
const fixedDate = () => "5/12/2025, 9:30:00 AM";
const bubble = (type: Bubble["type"], text: string): Bubble => ({ type, text, timestamp: 0 });
/**
 * Date.UTC counts months from zero, so 4 is May, in line with the fixed date text. The overrides
 * are spread last and win over the defaults.
 */
const conversation = (over: Partial<ExportableConversation> = {}): ExportableConversation => ({
  id: "abc",
  title: "Add search",
  timestamp: Date.UTC(2025, 4, 12, 9, 30),
  bubbles: [],
  ...over,
});

describe("conversationToMarkdown", () => {
  it("writes the title, created line and one rule-closed section per message, each block followed by an empty line", () => {
    const md = conversationToMarkdown(
      conversation({ bubbles: [bubble("user", "How do I debounce?"), bubble("ai", "Use a timer.")] }),
      fixedDate,
    );
    // Comparing the whole string pins every empty line. The two empty strings at the end make the
    // text finish with the rule and two line breaks, the same ending each message section has.
    expect(md).toBe(
      [
        "# Add search",
        "",
        "_Created: 5/12/2025, 9:30:00 AM_",
        "",
        "---",
        "",
        "### User",
        "",
        "How do I debounce?",
        "",
        "---",
        "",
        "### AI",
        "",
        "Use a timer.",
        "",
        "---",
        "",
        "",
      ].join("\n"),
    );
  });

  it.each([
    ["an AI message without text gets the placeholder", bubble("ai", ""), "### AI\n\n_[TERMINAL OUTPUT NOT INCLUDED]_\n\n---\n\n"],
    ["a user message without text leaves only its heading", bubble("user", ""), "### User\n\n---\n\n"],
    ["a code block in a message is kept byte for byte", bubble("ai", "```ts\nconst a = 1;\n\n  b();\n```"), "### AI\n\n```ts\nconst a = 1;\n\n  b();\n```\n\n---\n\n"],
  ])("%s", (_case, message, section) => {
    const md = conversationToMarkdown(conversation({ bubbles: [message] }), fixedDate);
    // The leading rule is the one that closes the title block, so this also proves that the
    // message's section follows it directly, with nothing in between.
    expect(md.endsWith(`---\n\n${section}`)).toBe(true);
  });

  it("passes the conversation's timestamp to the date form", () => {
    const seen: number[] = [];
    // The comma expression records the timestamp and then returns the string a date form must
    // give. The one-element comparison below also shows that it is called exactly once.
    conversationToMarkdown(conversation({ timestamp: 1234 }), (ms) => (seen.push(ms), "x"));
    expect(seen).toEqual([1234]);
  });

  it.each([
    ["Add search", "# Add search"],
    ["", "# Chat abc"],
  ])("heads a conversation titled %j with %j", (title, heading) => {
    expect(conversationToMarkdown(conversation({ title }), fixedDate).split("\n")[0]).toBe(heading);
    // The Markdown heading and displayTitle must agree, including the fallback: an empty title
    // with id abc gives "Chat abc" in both.
    expect(`# ${displayTitle({ id: "abc", title })}`).toBe(heading);
  });
});

describe("exportFileName", () => {
  it.each([
    ["a/b: c?", "abc", "md", "a b c.md"],
    ["...", "abc", "md", "untitled.md"],
    ["", "abc", "md", "chat-abc.md"],
    ["", "x/y", "pdf", "chat-x y.pdf"],
    ['<Fix> "all" \\ the | bugs*', "abc", "html", "Fix all the bugs.html"],
    ["tabs\tand\nnewlines\u0001here", "abc", "md", "tabs and newlines here.md"],
    ["version 2.0.", "abc", "pdf", "version 2.0.pdf"],
    ["  trailing dots ..", "abc", "md", "trailing dots.md"],
    ["?*|", "abc", "html", "untitled.html"],
    ["Résumé – notes", "abc", "md", "Résumé – notes.md"],
  ] as const)("%j (id %j) saves as %j", (title, id, extension, expected) => {
    // The rows separate two fallbacks: an empty title uses the id, while a title with nothing
    // usable left, such as "...", becomes "untitled". The id is cleaned too, so x/y turns into "x
    // y". Inner dots stay and trailing ones go: "version 2.0." keeps its 2.0. Accented letters and
    // dashes survive.
    expect(exportFileName({ id, title }, extension)).toBe(expected);
  });
});

describe("HTML export", () => {
  // Each message tries another way in: a script tag inside a sentence, raw elements and a fenced
  // block, then three javascript: links. One link hides a tab inside the scheme, which browsers
  // drop when they read an address; another mixes upper and lower case and arrives through a
  // reference definition.
  const tricky = conversation({
    title: "Why </title><script>alert(1)</script>",
    bubbles: [
      bubble("user", 'What does <script>alert("x")</script> do?'),
      bubble("ai", "It runs:\n\n<img src=x onerror=alert(2)>\n\n<div onclick=\"go()\">click</div>\n\n```html\n<script>bad()</script>\n```"),
      bubble("ai", "[home](javascript:alert(3)) [docs](https://example.org/a?b=1&c=2) [tab](<java\tscript:alert(4)>) [ref]\n\n[ref]: JaVaScRiPt:alert(5)"),
    ],
  });
  const page = conversationToHtml(tricky, fixedDate);

  it("is a complete UTF-8 document titled with the display title and holding the converted Markdown", () => {
    const plain = conversationToHtml(conversation({ title: "", bubbles: [bubble("ai", "**bold** and `code`")] }), fixedDate);
    expect(plain.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(plain).toContain('<meta charset="UTF-8">');
    expect(plain).toContain("<title>Chat abc</title>");
    const body = plain.slice(plain.indexOf("<body>"), plain.indexOf("</body>"));
    expect(body).toContain("<h1>Chat abc</h1>");
    expect(body).toContain("<em>Created: 5/12/2025, 9:30:00 AM</em>");
    expect(body).toContain("<h3>AI</h3>");
    expect(body).toContain("<strong>bold</strong> and <code>code</code>");
    // One rule closes the title block and one closes the single message, hence two.
    expect(body.match(/<hr>/g)).toHaveLength(2);
  });

  it("carries a dark variant of its style sheet", () => {
    expect(page).toMatch(/@media \(prefers-color-scheme: dark\)[\s\S]*#1a1a1a/);
  });

  it.each([
    ["a script tag in a message", "<script>alert("],
    ["a script tag in the title", "</title><script>"],
    ["an inline event handler", "<img src=x onerror"],
    ["a raw element", '<div onclick="go()">'],
    ["a script in a fenced code block", "<script>bad()"],
    ["a javascript: link", 'href="javascript:'],
    ["a javascript: link in disguise", 'href="java'],
    ["a javascript: link in upper case", 'href="JaVa'],
  ])("never lets %s through as markup", (_case, fragment) => {
    // The fragments stop early on purpose, so whatever follows still counts as a match. The
    // comparison is case-sensitive, which is why the mixed-case scheme has its own row. Escaped
    // text does not match, as its angle brackets are entities.
    expect(page).not.toContain(fragment);
  });

  it.each([
    ["the message's script as text", '&lt;script&gt;alert("x")&lt;/script&gt;'],
    ["the title's script as text", "<title>Why &lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>"],
    ["the code block's script as text", "&lt;script&gt;bad()&lt;/script&gt;"],
    ["a web link as a link", '<a href="https://example.org/a?b=1&amp;c=2">docs</a>'],
    ["the unsafe link's words", "home"],
  ])("shows %s", (_case, fragment) => {
    // The other half of the table above: making content harmless must not delete it. In the web
    // link only the ampersand changes, to its entity.
    expect(page).toContain(fragment);
  });

  it("forbids scripts in the saved page", () => {
    expect(page).toMatch(/Content-Security-Policy" content="default-src 'none'/);
  });

  it.each([
    ["relative", "[a](docs/readme.md)", '<p><a href="docs/readme.md">a</a></p>'],
    ["anchor", "[a](#top)", '<p><a href="#top">a</a></p>'],
    ["mail", "[a](mailto:sam@example.org)", '<p><a href="mailto:sam@example.org">a</a></p>'],
  ])("keeps or drops a %s target", (_case, markdown, html) => {
    // All three targets stay links, so a filter that let through only http and https would fail
    // here.
    expect(markdownToHtml(markdown).trim()).toBe(html);
  });

  describe("pictures", () => {
    // One picture for each kind of address: https, http with a title but no description,
    // protocol-relative, relative, data and javascript, plus a raw tag. The blank lines between
    // them make each a block of its own.
    const pictures = conversation({
      bubbles: [
        bubble(
          "ai",
          [
            "![chart](https://tracker.example/pixel.gif?who=me)",
            '![](http://example.org/plain.png "A title")',
            "![far](//cdn.example/x.png)",
            "![near](images/local.png)",
            "![inline](data:image/png;base64,iVBORw0KGgo=)",
            "![script](javascript:alert(1))",
            '<img src="https://tracker.example/raw.gif">',
          ].join("\n\n"),
        ),
      ],
    });
    const saved = conversationToHtml(pictures, fixedDate);
    // Only the body is searched, so the style sheet and the policy in the head cannot affect the
    // matches.
    const body = saved.slice(saved.indexOf("<body>"), saved.indexOf("</body>"));

    it("holds no picture element, so opening the page fetches nothing", () => {
      expect(body).not.toMatch(/<img\b/i);
      // Catches a src attribute on any element, not just img. The escaped raw tag passes because
      // it has no literal opening bracket.
      expect(body).not.toMatch(/<[a-z][^>]*\ssrc=/i);
      // The raw tag in the message stays visible as text.
      expect(body).toContain("&lt;img src=&quot;https://tracker.example/raw.gif&quot;&gt;");
    });

    it.each([
      ["a web picture as a link under its description", '<a class="picture" href="https://tracker.example/pixel.gif?who=me" rel="noopener noreferrer nofollow"><svg', "</svg>chart</a>"],
      ["a picture without a description as a link under its address", 'href="http://example.org/plain.png" rel="noopener noreferrer nofollow" title="A title"><svg', "</svg>http://example.org/plain.png</a>"],
      ["a picture of another kind of address by its description only", '<span class="picture"><svg', "</svg>far</span>"],
    ])("shows %s", (_case, start, end) => {
      // Start and end are checked apart, which leaves the icon's drawing between them free to
      // change.
      expect(body).toContain(start);
      expect(body).toContain(end);
    });

    it.each([["near"], ["inline"], ["script"]])("shows the picture %s by its description, without a link", (label) => {
      expect(body).toContain(`</svg>${label}</span>`);
      // The inner group cannot run past a closing link tag, so an earlier link on the page is not
      // mistaken for one around this label.
      expect(body).not.toMatch(new RegExp(`<a[^>]*>(?:(?!</a>).)*</svg>${label}</a>`));
    });

    it("forbids the page every remote load in its policy", () => {
      const policy = /Content-Security-Policy" content="([^"]*)"/.exec(saved)![1];
      const directives = new Map(
        policy.split(";").map((part) => {
          // The first word of each part names the directive and the rest are its sources: "img-src
          // data:" gives img-src with one source.
          const [name, ...sources] = part.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      expect(directives.get("default-src")).toEqual(["'none'"]);
      // Browsers apply default-src to images when img-src is absent, and the test follows the same
      // fallback.
      const pictureSources = directives.get("img-src") ?? directives.get("default-src")!;
      for (const source of pictureSources) expect(["'none'", "data:"]).toContain(source);
      for (const [name, sources] of directives) {
        // Rejects a wildcard, an http or https source, a protocol-relative address and anything
        // with a dot before a letter, as in a host name. Keywords such as 'none' and the data:
        // scheme pass. The directive's name is given as the message, so a failure tells which one
        // broke.
        for (const source of sources) expect(source, name).not.toMatch(/^(\*|https?:|\/\/)|\.[a-z]/i);
      }
    });
  });
});
