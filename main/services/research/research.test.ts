/*
 * Tests the research path at three levels: reading resources out of a Perplexity answer,
 * normalising single entries, and calling both services over HTTP. The first two groups work on
 * plain values. The last group points the service addresses at a fake local server through
 * environment variables, sets keys per test, and then inspects the recorded requests as well as
 * the resources returned. Server and environment are shared by that group, so handlers and keys
 * are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ConversationAnalysis } from "../../../bridge/types";
import { applyEnv } from "../../../test/fake-model-server";
import { startModelTestEnv, type ModelTestEnv } from "../../../test/model-env";
import {
  perplexityAnswer,
  startFakeResearchServer,
  tavilyResults,
  type FakeResearchServer,
} from "../../../test/fake-research-server";
import { parsePerplexityAnswer, searchPerplexity } from "./perplexity";
import { normalizeResource } from "./resource";
import { searchTavily, TAVILY_DOMAINS } from "./tavily";

/**
 * Several expectations depend on these values: the problem appears in whyUseful, and the first
 * technology, "TypeScript", in the description used when an item has no text.
 */
const analysis: ConversationAnalysis = {
  coreProblem: "Race in a cache",
  solutionApproach: "A lock per key",
  conceptsUsed: ["mutex", "memoization"],
  knowledgeGaps: [],
  implementationDetails: [],
  skillLevel: "advanced",
  technologies: ["TypeScript", "Node.js"],
};

describe("reading a Perplexity answer", () => {
  const read = (answer: string) =>
    parsePerplexityAnswer(answer, analysis).map(({ title, url, description, category }) => ({ title, url, description, category }));

  // The opening line has more than 10 characters but no number, so it sets no title. The address
  // is followed by three lines, of which the first two form the description.
  it("makes one resource of a bold numbered title and the address under it", () => {
    const answer = [
      "Here you go:",
      "1. **Deep Dive Into Locks**",
      "   https://example.com/locks",
      "   Explains how the lock table works.",
      "   Shows the benchmarks.",
      "   Not part of it.",
    ].join("\n");
    const [resource, ...rest] = parsePerplexityAnswer(answer, analysis);
    expect(rest).toEqual([]);
    // The description has four spaces in the middle: one from joining the lines and three from the
    // indent of the second line, because lines are joined untrimmed and only the ends of the
    // result are trimmed.
    expect(resource).toMatchObject({
      title: "Deep Dive Into Locks",
      url: "https://example.com/locks",
      description: "Explains how the lock table works.    Shows the benchmarks.",
      whyUseful: "Found via Perplexity research for: Race in a cache",
      quality: "recommended",
      relevanceScore: 6,
      source: "perplexity",
      category: "practical",
    });
  });

  it.each([
    [
      "a Markdown link right after the number sets no title",
      "2. [Docs](https://docs.example.dev/a)\nline\nline",
      [],
    ],
    [
      "an earlier title is used by the next address, once",
      "1. Talks on locking\n2. [Docs](https://docs.example.dev/a)\nhttps://example.com/second",
      [{ title: "Talks on locking", url: "https://docs.example.dev/a", category: "reference" }],
    ],
    [
      "closing marks after an address are dropped",
      "3. A talk worth watching (see https://www.youtube.com/watch?v=abc123).\nMore.\n",
      [{ title: "A talk worth watching (see https://www.youtube.com/watch?v=abc123).", url: "https://www.youtube.com/watch?v=abc123", category: "deep_dive" }],
    ],
    [
      "a full stop after a bare address is dropped",
      "4. **Repository** - https://github.com/org/repo.\n",
      [{ title: "Repository", url: "https://github.com/org/repo", category: "practical" }],
    ],
    [
      "underscores and stars leave the title",
      "5. *__Under_the_hood__* notes\nhttps://developer.example.org/x",
      [{ title: "Underthehood", url: "https://developer.example.org/x", category: "reference" }],
    ],
    ["a short numbered line sets no title", "6. Short\nhttps://example.com/a", []],
    ["a bullet sets no title", "- **Bullet item title**\nhttps://example.com/a", []],
  ])("%s", (_name, answer, expected) => {
    // Descriptions are left out of the comparison, so the cases need not spell them out.
    expect(read(answer).map(({ title, url, category }) => ({ title, url, category }))).toEqual(expected);
  });

  // Nothing follows the address, so the description is empty and the fallback text takes its
  // place.
  it("describes an item without text around it by its first technology", () => {
    const [resource] = read("1. **A long enough title**\nhttps://example.com/x");
    expect(resource.description).toBe("Learning resource about TypeScript");
  });
});

describe("normalising resources", () => {
  // Category and source are fixed here, so differences between cases come from the entry alone.
  const normal = (entry: Record<string, unknown>) => normalizeResource(entry, "core", "ai");

  // A given type is kept for Vimeo and for the tool; the other entries are typed by address.
  // `notyoutube.com` has to stay an article, which a mere search for "youtube.com" in the address
  // would get wrong.
  it.each([
    [{ url: "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10" }, "video"],
    [{ url: "https://youtu.be/dQw4w9WgXcQ" }, "video"],
    [{ type: "video", url: "https://vimeo.com/1" }, "video"],
    [{ url: "https://docs.python.org/3/" }, "documentation"],
    [{ url: "https://react.dev/learn" }, "documentation"],
    [{ url: "https://github.com/org/repo" }, "github"],
    [{ type: "tool", url: "https://example.com" }, "tool"],
    [{ url: "https://example.com/post" }, "article"],
    [{ url: "https://notyoutube.com/watch?v=abc" }, "article"],
  ])("types %j as %s", (entry, type) => {
    expect(normal(entry).type).toBe(type);
  });

  // The id is found whether it stands in the query, in any position, or in the path. `ab%22cd`
  // holds an encoded quotation mark and must give no id, since the id becomes part of the embed
  // and thumbnail addresses.
  it.each([
    ["a watch address", "https://www.youtube.com/watch?feature=x&v=dQw4w9WgXcQ&t=3", "dQw4w9WgXcQ"],
    ["a short link", "https://youtu.be/dQw4w9WgXcQ?t=3", "dQw4w9WgXcQ"],
    ["an embed address", "https://www.youtube.com/embed/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["a shorts address", "https://youtube.com/shorts/abc_DEF-1", "abc_DEF-1"],
    ["an id with foreign characters", "https://www.youtube.com/watch?v=ab%22cd", null],
  ])("reads the video id of %s", (_name, url, id) => {
    const resource = normal({ url, title: "v" });
    // With a null id, `id && ...` is null as well, which matches an absent field after `?? null`.
    // One line thus covers both outcomes.
    expect(resource.embedUrl ?? null).toBe(id && `https://www.youtube.com/embed/${id}`);
    expect(resource.thumbnail ?? null).toBe(id && `https://i.ytimg.com/vi/${id}/mqdefault.jpg`);
  });

  it("fills defaults and derives the domain and site icon", () => {
    const resource = normal({ url: "https://www.example.com/a", description: "About it", relevanceScore: "9" });
    expect(resource).toMatchObject({
      title: "Untitled Resource",
      description: "About it",
      whyUseful: "About it",
      quality: "supplementary",
      relevanceScore: 5,
      source: "ai",
      category: "core",
      domain: "example.com",
      favicon: "https://www.google.com/s2/favicons?domain=example.com&sz=32",
    });
    expect(resource.id).toMatch(/^res_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(resource.author).toBeUndefined();
  });

  // Script, data and file addresses count as no address, just like malformed text and a number.
  // The entry claims to be a video to show that the type alone does not bring an embed address.
  it.each(["javascript:alert(1)", "data:text/html,hi", "file:///etc/passwd", "not a url", 42])(
    "treats %j as no address",
    (url) => {
      const resource = normal({ url, title: "x", type: "video" });
      expect([resource.url, resource.domain, resource.favicon, resource.embedUrl]).toEqual(["", "", undefined, undefined]);
    },
  );
});

describe("the research services over HTTP", () => {
  let env: ModelTestEnv;
  let research: FakeResearchServer;
  let restore: () => void;

  // The address overrides can be set after the modules are imported because serviceBaseUrl reads
  // the environment on each call.
  beforeAll(async () => {
    env = await startModelTestEnv();
    research = await startFakeResearchServer();
    restore = applyEnv({ LOOMWISE_PERPLEXITY_BASE_URL: research.url, LOOMWISE_TAVILY_BASE_URL: `${research.url}/` });
  });
  // Keys are removed as well as handlers and recorded calls: the test of missing keys relies on
  // starting without any.
  afterEach(() => {
    research.reset();
    env.removeKey("perplexity");
    env.removeKey("tavily");
  });
  afterAll(async () => {
    restore();
    await research.close();
    await env.close();
  });

  it("asks Perplexity with the key in the header and the analysis in the message", async () => {
    env.setKeys({ perplexity: "pplx-secret" });
    research.onPerplexity = () => perplexityAnswer("1. **A long enough title**\nhttps://example.com/x\nWhy.");
    const resources = await searchPerplexity(analysis);
    expect(resources.map((r) => r.url)).toEqual(["https://example.com/x"]);
    const [call] = research.perplexityCalls();
    expect(call.headers.authorization).toBe("Bearer pplx-secret");
    expect(call.headers["content-type"]).toBe("application/json");
    expect(call.body).toMatchObject({ model: "sonar", temperature: 0.2, max_tokens: 4096 });
    const [system, user] = call.body.messages as { role: string; content: string }[];
    expect(system.role).toBe("system");
    expect(user.role).toBe("user");
    // Just the five lines built from the analysis are checked, so the advice around them can be
    // reworded freely.
    for (const line of [
      "PROBLEM: Race in a cache",
      "SOLUTION USED: A lock per key",
      "KEY CONCEPTS: mutex, memoization",
      "TECHNOLOGIES: TypeScript, Node.js",
      "SKILL LEVEL: advanced",
    ]) {
      expect(user.content).toContain(line);
    }
  });

  // The four results cover the mapping: 300 characters of content are cut to 200, missing content
  // becomes an empty description, a missing title gets the default, and the category follows the
  // address.
  it("posts Tavily's search with the key in the body and maps its results", async () => {
    env.setKeys({ tavily: "tvly-secret" });
    research.onTavily = () =>
      tavilyResults([
        { title: "Guide", url: "https://nodejs.org/en/learn/x", content: "y".repeat(300) },
        { title: "Repo", url: "https://github.com/a/b" },
        { url: "https://www.youtube.com/watch?v=abc" },
        { title: "Post", url: "https://web.dev/articles/post" },
      ]);
    const resources = await searchTavily("locks", 4);
    const [call] = research.tavilyCalls();
    expect(call.headers.authorization).toBeUndefined();
    expect(call.body).toEqual({
      api_key: "tvly-secret",
      query: "locks",
      search_depth: "advanced",
      include_domains: TAVILY_DOMAINS,
      max_results: 4,
    });
    // The request body was compared with the same constant, which would hold for any list; the
    // count pins its size separately.
    expect(TAVILY_DOMAINS).toHaveLength(14);
    expect(resources.map(({ title, category, description, whyUseful, relevanceScore, source }) => ({ title, category, description, whyUseful, relevanceScore, source }))).toEqual([
      { title: "Guide", category: "practical", description: "y".repeat(200), whyUseful: "Found via Tavily web search", relevanceScore: 5, source: "tavily" },
      { title: "Repo", category: "practical", description: "", whyUseful: "Found via Tavily web search", relevanceScore: 5, source: "tavily" },
      { title: "Untitled Resource", category: "deep_dive", description: "", whyUseful: "Found via Tavily web search", relevanceScore: 5, source: "tavily" },
      { title: "Post", category: "reference", description: "", whyUseful: "Found via Tavily web search", relevanceScore: 5, source: "tavily" },
    ]);
    // Without a second argument the limit is 8. This is the second recorded call, hence index 1.
    await searchTavily("again");
    expect(research.tavilyCalls()[1].body.max_results).toBe(8);
  });

  // Two states are tried in turn, no key set at all and then a key that is an empty string. Both
  // must give the same message, and the empty call list proves that the refusal came before any
  // request.
  it.each([
    ["Perplexity", () => searchPerplexity(analysis), "Perplexity API key not configured"],
    ["Tavily", () => searchTavily("q"), "Tavily API key not configured."],
  ])("refuses %s without a usable key, asking nothing", async (_name, search, message) => {
    await expect(search()).rejects.toThrow(message);
    env.setKeys({ perplexity: "", tavily: "" });
    await expect(search()).rejects.toThrow(message);
    expect(research.calls).toHaveLength(0);
  });

  // The searches are wrapped in functions because the table is built while tests are collected,
  // before a key is set or the server runs.
  it.each([
    ["Perplexity", "perplexity", () => searchPerplexity(analysis), "Perplexity API error: "],
    ["Tavily", "tavily", () => searchTavily("q"), "Tavily API error: "],
  ])("passes on %s's error text without the key it echoes", async (_name, service, search, prefix) => {
    env.setKeys({ [service]: "very-secret-key" });
    // The reply repeats the key, as a service might. Both handlers return it, so one body serves
    // both rows, and the expected text shows the key replaced while the rest of the message
    // survives.
    const reply = { status: 429, text: "quota spent for very-secret-key" };
    research.onPerplexity = () => reply;
    research.onTavily = () => reply;
    await expect(search()).rejects.toThrow(`${prefix}quota spent for [redacted]`);
  });
});
