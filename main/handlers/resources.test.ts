/*
 * Tests finding, storing and extending learning resources through the web bridge, with fake
 * servers in place of the model providers, Perplexity and Tavily. A run first has a model analyse
 * the conversation, then gathers suggestions from the chosen sources, and finally merges, sorts
 * and stores them. The servers and the bridge are started once and shared, while replies, recorded
 * requests and stored rows are cleared after each test. Stored keys are not cleared there, so a
 * test must begin by calling `useKeys`. Prompts are told apart by marker texts, which also decide
 * which queued reply answers which request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bubble, Resource } from "../../bridge/types";
import { applyEnv } from "../../test/fake-model-server";
import { getAgentDatabase } from "../db/connection";
import { startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import {
  perplexityAnswer,
  startFakeResearchServer,
  tavilyResults,
  type FakeResearchServer,
} from "../../test/fake-research-server";
import { useTestPrompts } from "../../test/prompt-files";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";

/**
 * `useKeys` clears exactly these, so a service missing from the list would keep its key from one
 * test to the next.
 */
const SERVICES = ["google", "anthropic", "openai", "openrouter", "perplexity", "tavily"];

const bubbles: Bubble[] = [
  { type: "user", text: "My cache returns stale values under load.", timestamp: 1 },
  { type: "ai", text: "Use a lock per key so only one refresh runs at a time.", timestamp: 2 },
];
const key = { workspaceId: "ws-1", conversationId: "conv-1" };
const job = { ...key, title: "Cache race", bubbles };

/**
 * Six concepts and four technologies are one more of each than the topics take, so the tests can
 * see both lists being cut. The empty details list triggers a placeholder in the suggestions
 * prompt.
 */
const ANALYSIS = {
  coreProblem: "Stale cache entries under concurrent refresh",
  solutionApproach: "Per-key locking",
  conceptsUsed: ["mutex", "stampede", "ttl", "memoization", "promises", "backoff"],
  knowledgeGaps: ["lock fairness"],
  implementationDetails: [],
  skillLevel: "advanced",
  technologies: ["TypeScript", "Node.js", "Redis", "Docker"],
};

/**
 * The text around the JSON makes each use of this reply also check that the object is found inside
 * chatter.
 */
const suggestions = (entries: Record<string, unknown>) => ({ text: `Sure:\n${JSON.stringify(entries)}\nDone.` });
/**
 * Fields in `extra` win over the defaults. Passing undefined for one removes it from the reply
 * altogether, since JSON.stringify leaves such fields out.
 */
const entry = (url: string, extra: Record<string, unknown> = {}) => ({
  type: "article",
  title: `About ${url}`,
  url,
  description: "d",
  quality: "recommended",
  relevanceScore: 6,
  ...extra,
});

describe("resources through the bridge", () => {
  let env: ModelTestEnv;
  let research: FakeResearchServer;
  let bridge: WebBridge;
  let restoreEnv: () => void;
  let restorePrompts: () => void;

  // Removing the old keys first makes the named services the only ones with a key. The predictable
  // key text lets a test search the logs for it.
  const useKeys = (...services: string[]) => {
    for (const service of SERVICES) env.removeKey(service);
    env.setKeys(Object.fromEntries(services.map((service) => [service, `key-${service}-secret`])));
  };
  // Separates suggestion requests from analysis requests, since both go to the same fake provider.
  const modelRequests = (marker: string) => env.fake.requestsFor("openai").filter((r) => r.prompt.includes(marker));
  // Answers any number of analysis requests, and the match keeps it from being used for suggestion
  // prompts. It stays in place until the fake server is reset.
  const analysisReply = (analysis: unknown = ANALYSIS) =>
    env.fake.reply("openai", { text: `Here:\n${JSON.stringify(analysis)}` }, { match: "ANALYSIS REQUEST", times: Infinity });

  beforeAll(async () => {
    env = await startModelTestEnv();
    research = await startFakeResearchServer();
    // The research server must already be running, as its address goes into the environment. The
    // bridge starts last, when addresses and prompts are in place.
    restoreEnv = applyEnv({ LOOMWISE_PERPLEXITY_BASE_URL: research.url, LOOMWISE_TAVILY_BASE_URL: research.url });
    restorePrompts = useTestPrompts();
    bridge = await startWebBridge();
  });
  // These spies silence the console and also record it; several tests read the recorded calls to
  // check what was logged.
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    env.fake.reset();
    research.reset();
    // Rows would otherwise survive into the next test, because the database lives as long as the
    // whole suite.
    getAgentDatabase().prepare("DELETE FROM conversation_resources").run();
  });
  // Takes things down in the reverse order of the setup, so the bridge stops before the servers
  // and settings it relies on.
  afterAll(async () => {
    await bridge.close();
    restorePrompts();
    restoreEnv();
    await research.close();
    await env.close();
  });

  describe("choosing the sources", () => {
    // The three flags in each row say whether Perplexity, Tavily and the model are asked for
    // suggestions, in that order. Undefined as the preference stands for a request that leaves the
    // choice open.
    it.each([
      ["auto with both research keys asks Perplexity, never Tavily", ["perplexity", "tavily", "openai"], "auto", [true, false, true]],
      ["auto with Tavily alone asks Tavily and the model", ["tavily", "openai"], undefined, [false, true, true]],
      ["tavily chosen without its key leaves the model alone", ["perplexity", "openai"], "tavily", [false, false, true]],
      ["tavily chosen with its key asks only Tavily", ["tavily", "openai"], "tavily", [false, true, false]],
      ["perplexity chosen with its key asks only Perplexity", ["perplexity", "openai"], "perplexity", [true, false, false]],
      ["a model provider id asks only the model", ["perplexity", "tavily", "openai"], "anthropic", [false, false, true]],
    ])("%s", async (_name, keys, preferredProvider, [perplexity, tavily, model]) => {
      useKeys(...keys);
      analysisReply();
      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/model")] }), { match: "SUGGESTIONS REQUEST" });
      // Every source has something usable to offer, so the run succeeds whichever is picked and
      // only the recorded calls show the choice.
      research.onPerplexity = () => perplexityAnswer("1. **Perplexity pick here**\nhttps://example.com/pplx");
      research.onTavily = () => tavilyResults([{ title: "Tavily pick", url: "https://example.com/tavily" }]);
      const result = await bridge.ipc.resources.generate({ ...job, preferredProvider });
      expect(result.resources.length).toBeGreaterThan(0);
      // The model flag looks at suggestion prompts only; an analysis request to the model must not
      // count as using it for a source.
      expect([research.perplexityCalls().length > 0, research.tavilyCalls().length > 0, modelRequests("SUGGESTIONS").length > 0]).toEqual([
        perplexity,
        tavily,
        model,
      ]);
    });

    it("asks Tavily one query per technology beside the problem, keeping repeats between them", async () => {
      useKeys("tavily");
      research.onTavily = () => tavilyResults([{ title: "Same", url: "https://example.com/same" }]);
      const result = await bridge.ipc.resources.generate({ ...job, preferredProvider: "tavily" });
      // Without a model the analysis is the fallback one, which names no technologies.
      expect(research.tavilyCalls().map((call) => [call.body.query, call.body.max_results])).toEqual([
        ["Working on: Cache race intermediate tutorial", 4],
      ]);
      expect(result.resources).toHaveLength(1);

      // Drops the calls recorded by the first run, so the queries listed below belong to the
      // second alone.
      research.reset();
      useKeys("tavily", "openai");
      analysisReply();
      research.onTavily = () => tavilyResults([{ title: "Same", url: "https://example.com/same" }]);
      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/same"), entry("https://example.com/new")] }));
      const second = await bridge.ipc.resources.generate({ ...job, preferredProvider: "auto" });
      // The analysis names four technologies, but only the first two get a query of their own;
      // with the problem that makes three. The level now comes from the analysis, hence
      // "advanced".
      expect(research.tavilyCalls().map((call) => call.body.query)).toEqual([
        "Stale cache entries under concurrent refresh advanced tutorial",
        "TypeScript best practices",
        "Node.js best practices",
      ]);
      // Repeats between Tavily queries stay; the model's repeat of a found address does not.
      expect(second.resources.map((r) => [r.url, r.source])).toEqual([
        ["https://example.com/new", "ai"],
        ["https://example.com/same", "tavily"],
        ["https://example.com/same", "tavily"],
        ["https://example.com/same", "tavily"],
      ]);
      // The stored source names the research service even though one entry came from the model.
      expect((await bridge.ipc.resources.get(key))!.metadata!.source).toBe("tavily");
    });

    it("with only a Perplexity key that fails, falls back in the analysis and finds nothing", async () => {
      useKeys("perplexity");
      // The error text repeats the key on purpose, so that logging it unchanged would be caught
      // below.
      research.onPerplexity = () => ({ status: 500, text: "down for key-perplexity-secret" });
      await expect(bridge.ipc.resources.generate({ ...job, preferredProvider: "perplexity" })).rejects.toThrow(
        "Failed to find any resources. Please try again.",
      );
      const calls = research.perplexityCalls();
      // A single call means that the failed request is not repeated, and that the analysis does
      // not use Perplexity.
      expect(calls).toHaveLength(1);
      // The second message is the user's; it carries the fallback problem because no model was
      // there to analyse the conversation.
      const user = (calls[0].body.messages as { content: string }[])[1].content;
      expect(user).toContain("PROBLEM: Working on: Cache race");
      // Gathers the arguments of all three console methods, so the key is looked for wherever it
      // could have been logged.
      const logged = [console.error, console.warn, console.log].flatMap((fn) => vi.mocked(fn).mock.calls.flat().map(String));
      expect(logged.some((line) => line.includes("Perplexity research failed, falling back to AI:"))).toBe(true);
      expect(logged.some((line) => line.includes("key-perplexity-secret") || line.includes("Bearer"))).toBe(false);
    });

    // Both refusals must come before any model is asked, which the empty request list confirms.
    it.each([
      ["no key at all", [], job, "No API key configured. Please add an API key in Settings → LLM."],
      ["a conversation without bubbles", ["openai"], { ...job, bubbles: [] }, "No conversation content to analyze. Please select a conversation with messages."],
    ])("refuses %s", async (_name, keys, payload, message) => {
      useKeys(...keys);
      await expect(bridge.ipc.resources.generate(payload)).rejects.toThrow(message);
      expect(env.fake.requests).toHaveLength(0);
    });
  });

  describe("gathering, sorting and storing", () => {
    it("drops repeated and unusable suggestions, sorts by quality then relevance, and stores the run", async () => {
      useKeys("perplexity", "openai");
      analysisReply();
      // The model offers this same address with a higher rating. The Perplexity entry must win
      // with its own quality and score, showing that a repeat is dropped and not merged.
      research.onPerplexity = () => perplexityAnswer("1. **Perplexity pick here**\nhttps://example.com/shared");
      env.fake.reply(
        "openai",
        suggestions({
          core: [
            entry("https://example.com/shared", { quality: "essential", relevanceScore: 10 }),
            entry("https://example.com/low", { relevanceScore: 2, quality: "essential" }),
            { title: "No address", description: "x" },
            entry("javascript:alert(1)"),
          ],
          deep_dive: [entry("https://example.com/unrated", { quality: undefined, relevanceScore: 10 })],
          practical: "not a list",
          reference: [entry("https://example.com/top", { relevanceScore: 9 })],
        }),
        { match: "SUGGESTIONS REQUEST" },
      );
      const result = await bridge.ipc.resources.generate(job);
      // Quality outranks relevance: an essential entry with score 2 precedes a recommended one
      // with 9. The entry without a quality becomes supplementary and ends last in spite of its
      // 10. Entries with no address or a javascript address are gone, and the category that is not
      // a list is skipped without failing the run.
      expect(result.resources.map((r) => [r.url, r.quality, r.relevanceScore, r.source])).toEqual([
        ["https://example.com/low", "essential", 2, "ai"],
        ["https://example.com/top", "recommended", 9, "ai"],
        ["https://example.com/shared", "recommended", 6, "perplexity"],
        ["https://example.com/unrated", "supplementary", 10, "ai"],
      ]);
      // Five concepts and then three technologies make eight topics, so "backoff" and "Docker"
      // fall away.
      expect(result.topics).toEqual(["mutex", "stampede", "ttl", "memoization", "promises", "TypeScript", "Node.js", "Redis"]);
      expect(result.analysis).toEqual(ANALYSIS);

      const stored = await bridge.ipc.resources.get(key);
      expect(stored).toMatchObject({
        ...key,
        resources: result.resources,
        topics: result.topics,
        modelUsed: "openai:gpt-4o-2024-11-20",
        metadata: { analysis: ANALYSIS, source: "perplexity", bubbleCount: 2, originalTitle: "Cache race" },
      });

      const [analysisRequest] = modelRequests("ANALYSIS REQUEST");
      expect(analysisRequest.prompt).toContain('CONVERSATION TITLE: "Cache race"');
      expect(analysisRequest.prompt).toContain("[USER]: My cache returns stale values under load.\n\n[AI]: Use a lock");
      expect(analysisRequest.prompt.trimEnd().endsWith("Analyze this Cursor AI chat conversation now and output JSON.")).toBe(true);
      const [suggestRequest] = modelRequests("SUGGESTIONS REQUEST");
      expect(suggestRequest.prompt).toContain("THE USER'S SITUATION:");
      expect(suggestRequest.prompt).toContain("- Key concepts: mutex, stampede, ttl, memoization, promises, backoff");
      // An empty details list is replaced by this general phrase, so the prompt line never ends in
      // nothing.
      expect(suggestRequest.prompt).toContain("- Implementation details to learn: implementation details");
    });

    it("tries the next budget when the suggestions cannot be read, and keeps the first id on a second run", async () => {
      useKeys("openai");
      // The only field sent is an unknown level, so every field checked below comes from a
      // default, the level included.
      analysisReply({ skillLevel: "guru" });
      // Matching replies are used in the order they were queued: the first budget gets unreadable
      // text and the next one a usable list.
      env.fake.reply("openai", { text: "no json at all" }, { match: "SUGGESTIONS REQUEST" });
      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/a")] }), { match: "SUGGESTIONS REQUEST" });
      const result = await bridge.ipc.resources.generate(job);
      expect(modelRequests("SUGGESTIONS REQUEST")).toHaveLength(2);
      expect(result.analysis).toMatchObject({
        coreProblem: "Understanding programming concepts",
        solutionApproach: "Various programming techniques",
        skillLevel: "intermediate",
        technologies: [],
      });
      const logged = vi.mocked(console.warn).mock.calls.flat().map(String);
      expect(logged).toContain("Resources generation failed with budget 8000, trying smaller...");
      const first = await bridge.ipc.resources.get(key);

      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/b")] }), { match: "SUGGESTIONS REQUEST" });
      await bridge.ipc.resources.generate(job);
      const second = await bridge.ipc.resources.get(key);
      // A second run keeps the row's id and creation time but replaces the list, so the first
      // run's address is gone.
      expect([second!.id, second!.createdAt]).toEqual([first!.id, first!.createdAt]);
      expect(second!.resources.map((r) => r.url)).toEqual(["https://example.com/b"]);
    });

    it("fails with the last budget's error when every budget fails", async () => {
      useKeys("openai");
      analysisReply();
      // One unreadable reply is not enough to fail a run, since a smaller budget is tried after
      // it; the text is therefore repeated for the later attempts.
      env.fake.reply("openai", { text: "still not json" }, { match: "SUGGESTIONS REQUEST", times: 4 });
      await expect(bridge.ipc.resources.generate(job)).rejects.toThrow("Failed to parse resources response");
      // Storing comes after a successful parse, so a failed run leaves no row.
      expect(await bridge.ipc.resources.get(key)).toBeNull();
    });

    it("logs a cut conversation with its kept and total turns", async () => {
      useKeys("openai");
      analysisReply();
      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/a")] }), { match: "SUGGESTIONS REQUEST" });
      // Twelve turns of 3,500 characters make 42,000 in total. The log line below expects eight of
      // them to be kept at the first budget.
      const long = Array.from({ length: 12 }, (_, i): Bubble => ({ type: i % 2 ? "ai" : "user", text: "x".repeat(3500), timestamp: i }));
      await bridge.ipc.resources.generate({ ...job, bubbles: long });
      expect(vi.mocked(console.log).mock.calls.flat()).toContain("Resources: truncated to 8/12 turns for budget 8000");
    });
  });

  describe("adding resources", () => {
    // Runs a real generation to get a stored list with one entry. The caller must have set the
    // model key before, as this helper does not.
    const existing = async (): Promise<Resource[]> => {
      analysisReply();
      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/first")] }), { match: "SUGGESTIONS REQUEST" });
      return (await bridge.ipc.resources.generate(job)).resources;
    };
    // The known resources are sent by the caller, so a test decides what counts as already found.
    const more = (resources: Resource[]) => bridge.ipc.resources.addMore({ ...job, existingResources: resources, userRequest: "more" });

    it("appends new suggestions, adds technologies to the stored topics and keeps the first analysis", async () => {
      useKeys("openai");
      const before = await existing();
      // Removes the endless analysis reply left by `existing`, making room for a different
      // analysis in the second request.
      env.fake.reset();
      // TypeScript is already a topic and Go is not, so exactly one topic should be added.
      analysisReply({ ...ANALYSIS, technologies: ["Go", "TypeScript"] });
      env.fake.reply("openai", suggestions({ deep_dive: [entry("https://example.com/first"), entry("https://example.com/second", { quality: "essential" })] }), {
        match: "ALREADY HAVE:",
      });
      const result = await more(before);
      // The repeated address is dropped, and the new entry leads because the joined list is sorted
      // again and essential comes before recommended.
      expect(result.resources.map((r) => r.url)).toEqual(["https://example.com/second", "https://example.com/first"]);
      // Go is added after the eight topics from the first run, so the limits used there do not cut
      // it off.
      expect(result.topics).toEqual(["mutex", "stampede", "ttl", "memoization", "promises", "TypeScript", "Node.js", "Redis", "Go"]);
      const [request] = env.fake.requestsFor("openai").filter((r) => r.prompt.includes("ALREADY HAVE:"));
      expect(request.prompt).toContain(`ALREADY HAVE: About https://example.com/first`);
      expect(request.prompt).toContain("Categories: core, deep_dive, practical, reference");
      expect(request.prompt).toContain('OUTPUT (JSON only):\n{"core": [{"type": "...",');
      const stored = await bridge.ipc.resources.get(key);
      expect(stored!.resources).toEqual(result.resources);
      // The second analysis named other technologies, so equality with the first proves that the
      // stored one was not overwritten.
      expect(stored!.metadata!.analysis).toEqual(ANALYSIS);
    });

    // One case has a readable reply with nothing new in it, the other a reply without JSON. They
    // fail with different messages, but neither may touch the stored row.
    it.each([
      ["every suggestion is already known", suggestions({ core: [entry("https://example.com/first")] }), "No new resources found. Try specifying different topics."],
      ["the reply cannot be read", { text: "nothing" }, "Failed to parse resources response"],
    ])("fails when %s and leaves the stored list alone", async (_name, reply, message) => {
      useKeys("openai");
      const before = await existing();
      analysisReply();
      env.fake.reply("openai", reply, { match: "ALREADY HAVE:" });
      await expect(more(before)).rejects.toThrow(message);
      expect((await bridge.ipc.resources.get(key))!.resources).toEqual(before);
    });

    it("needs a model provider even when research keys are stored", async () => {
      useKeys("perplexity", "tavily");
      // Generating can go ahead with a research key alone, but adding more asks only a model, so
      // these two keys are not enough.
      await expect(more([])).rejects.toThrow("No API key configured. Please add an API key in Settings → LLM.");
    });

    it("refuses a list that is not of resources", async () => {
      useKeys("openai");
      // Uses the raw `invoke` because the typed client would not accept a text where a list
      // belongs.
      await expect(bridge.invoke("resources:add-more", { ...job, existingResources: "x" })).rejects.toThrow("existingResources");
    });
  });

  describe("keys and providers", () => {
    // A Perplexity key alone makes the feature available, a Tavily key alone does not. `provider`
    // names a model provider only, so it stays null in both cases. The last row stores its keys in
    // another order than it expects back, so the listed order is fixed and does not follow the
    // input.
    it.each([
      [[], { available: false, provider: null, hasTavily: false, hasPerplexity: false, availableProviders: [] }],
      [["tavily"], { available: false, provider: null, hasTavily: true, hasPerplexity: false, availableProviders: ["tavily"] }],
      [["perplexity"], { available: true, provider: null, hasTavily: false, hasPerplexity: true, availableProviders: ["perplexity"] }],
      [
        ["openai", "tavily", "anthropic", "perplexity"],
        { available: true, provider: "anthropic", hasTavily: true, hasPerplexity: true, availableProviders: ["perplexity", "tavily", "anthropic", "openai"] },
      ],
    ])("with keys %j", async (keys, info) => {
      useKeys(...keys);
      expect(await bridge.ipc.resources.getProviderInfo()).toEqual(info);
      expect(await bridge.ipc.resources.hasTavilyKey()).toBe(info.hasTavily);
      expect(await bridge.ipc.resources.hasPerplexityKey()).toBe(info.hasPerplexity);
      // This channel asks about model providers only: with just a Perplexity key it answers false
      // although `available` is true.
      expect(await bridge.ipc.resources.hasApiKey()).toBe(info.provider !== null);
    });

    it("does not count an empty or blank key, of a research service or a model provider", async () => {
      useKeys();
      // Puts blank keys into the store directly, because the save channel refuses them, as checked
      // further down. Reading must therefore ignore them by itself.
      env.setKeys({ perplexity: "", tavily: " ", openai: "", google: " \t " });
      expect(await bridge.ipc.resources.getProviderInfo()).toEqual({
        available: false,
        provider: null,
        hasTavily: false,
        hasPerplexity: false,
        availableProviders: [],
      });
      expect(await bridge.ipc.resources.hasApiKey()).toBe(false);
      await expect(bridge.ipc.agents.apiKeys.save({ provider: "anthropic", secret: "   " })).rejects.toThrow("An API key cannot be empty.");
      expect(await bridge.ipc.resources.getProviderInfo()).toMatchObject({ available: false, provider: null });
    });

    it("clears a stored list once", async () => {
      useKeys("openai");
      analysisReply();
      env.fake.reply("openai", suggestions({ core: [entry("https://example.com/a")] }), { match: "SUGGESTIONS REQUEST" });
      await bridge.ipc.resources.generate(job);
      expect(await bridge.ipc.resources.clear(key)).toBe(true);
      // The answer tells whether a row was removed, so clearing again is no error but gives false.
      expect(await bridge.ipc.resources.clear(key)).toBe(false);
      expect(await bridge.ipc.resources.get(key)).toBeNull();
    });
  });
});
