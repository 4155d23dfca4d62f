/*
 * Pins the model catalog's answers: token windows, key parsing, default models, provider lists and
 * the model a new user starts with. Most cases are tables of inputs and exact results, so a change
 * to the catalog's models or defaults has to be matched here. Several rows pass unknown providers
 * or names that plain objects inherit, such as "toString", and expect the ordinary fallback
 * instead of an error.
 */
import { describe, expect, it } from "vitest";
import {
  featuredModels,
  getCatalogDefaultModel,
  getMaxTokens,
  getModels,
  modelOfKey,
  getProvider,
  keyedProviders,
  llmProviders,
  pickInitialModel,
  providerOrder,
  splitFeatured,
  splitModelKey,
} from "./index";
import type { ModelRole } from "./model-key";

describe("getMaxTokens", () => {
  // The rows fix the order of the search: first the named provider, then all providers, then
  // 128000 when nothing matches. That is why a known model under the wrong provider still gets its
  // own 200000.
  it.each([
    { value: "google:gemini-2.5-flash", tokens: 1048576, why: "provider key" },
    { value: "openrouter:openrouter/auto", tokens: 200000, why: "model id holding a slash" },
    { value: "openrouter:openai/gpt-4o", tokens: 128000, why: "gateway copy of a model" },
    { value: "gpt-4.1", tokens: 1047576, why: "bare id; 1000 below the Gemini window" },
    { value: "deepseek/deepseek-r1", tokens: 64000, why: "bare gateway id" },
    { value: "nobody:claude-3-5-haiku-20241022", tokens: 200000, why: "unknown provider, found by searching all" },
    { value: "openai:claude-3-5-haiku-20241022", tokens: 200000, why: "wrong provider, found by searching all" },
    { value: "anthropic:claude-opus-4-1:thinking", tokens: 128000, why: "the model is all after the first colon: no such model" },
    { value: "openrouter:deepseek/deepseek-r1", tokens: 64000, why: "gateway id under its provider" },
    { value: "nobody:nothing", tokens: 128000, why: "nothing matches" },
    { value: "", tokens: 128000, why: "empty text" },
    { value: "constructor:toString", tokens: 128000, why: "prototype names are not providers" },
  ])("$value → $tokens ($why)", ({ value, tokens }) => {
    expect(getMaxTokens(value)).toBe(tokens);
  });
});

describe("reading a ModelKey", () => {
  // Only the first colon separates provider from model, so the ":free" ending stays part of the
  // model id. Without a colon the provider is null and the whole text is the model.
  it.each([
    ["google:gemini-2.5-flash", "google", "gemini-2.5-flash"],
    ["openrouter:meta-llama/llama-3.3-70b-instruct:free", "openrouter", "meta-llama/llama-3.3-70b-instruct:free"],
    ["gpt-4o", null, "gpt-4o"],
  ])("%s is provider %s, model %s", (key, provider, model) => {
    expect(splitModelKey(key)).toEqual({ provider, model });
    expect(modelOfKey(key)).toBe(model);
  });
});

describe("getCatalogDefaultModel", () => {
  // An unknown role still gives a model of the named provider, while an unknown provider gives
  // "gpt-4o". That differs from OpenAI's own chat default, so the two cases can be told apart.
  it.each([
    { provider: "anthropic", role: undefined, model: "claude-sonnet-4-5-20250929" },
    { provider: "google", role: "title", model: "gemini-2.0-flash-lite" },
    { provider: "openai", role: "compact", model: "gpt-4o-mini" },
    { provider: "openai", role: "chat", model: "gpt-4o-2024-11-20" },
    { provider: "openrouter", role: "resources", model: "openrouter/auto" },
    { provider: "google", role: "no-such-role", model: "gemini-3-pro" },
    { provider: "perplexity", role: "chat", model: "gpt-4o" },
    { provider: "toString", role: undefined, model: "gpt-4o" },
  ])("$provider / $role → $model", ({ provider, role, model }) => {
    // The cast lets "no-such-role" past the type check, so the fallback can be tested at run time.
    expect(getCatalogDefaultModel(provider, role as ModelRole | undefined)).toBe(model);
  });
});

describe("providers and models", () => {
  it("keeps the research services out of the model providers", () => {
    // The two lookups report an unknown provider differently: an empty list here, undefined from
    // getProvider.
    expect(getModels("perplexity")).toEqual([]);
    expect(getProvider("perplexity")).toBeUndefined();
    expect(getProvider("openrouter")?.name).toBe("OpenRouter");
  });

  it("keeps the two provider orders apart", () => {
    // The two lists hold the same four ids, but OpenAI comes second here and third in
    // providerOrder, so one cannot stand in for the other.
    expect(llmProviders.map((p) => p.id)).toEqual(["google", "openai", "anthropic", "openrouter"]);
    expect(providerOrder).toEqual(["google", "anthropic", "openai", "openrouter"]);
  });

  it("lists every featured id among its provider's models", () => {
    for (const [provider, ids] of Object.entries(featuredModels)) {
      // A provider name that is misspelt in featuredModels fails here too, because getModels gives
      // an empty list for names it does not know.
      const known = getModels(provider).map((m) => m.id);
      for (const id of ids) expect(known).toContain(id);
    }
  });

  // Featured and others together make up the provider's list, for example 3 + 5 = 8 for Google, so
  // adding a model means raising a count here.
  it.each([
    { provider: "google", featured: ["Gemini 3 Pro", "Gemini 2.5 Pro", "Gemini 2.5 Flash"], others: 5 },
    { provider: "openai", featured: ["GPT-5.2", "GPT-4o", "o3"], others: 7 },
    { provider: "anthropic", featured: ["Claude Sonnet 4.5", "Claude Haiku 4.5", "Claude Opus 4.1"], others: 5 },
    { provider: "openrouter", featured: ["Auto Router"], others: 6 },
  ])("$provider: featured models in catalog order, then $others others", ({ provider, featured, others }) => {
    const split = splitFeatured(provider);
    expect(split.featured.map((m) => m.label)).toEqual(featured);
    expect(split.others).toHaveLength(others);
  });
});

describe("keyed providers and the initial model", () => {
  // The second row covers three rules at once: the repeated "openai" appears once, "tavily" is
  // dropped as it is no model provider, and the result follows a fixed order, not the order of the
  // keys.
  it.each([
    { keys: [], keyed: [] },
    { keys: ["openai", "tavily", "google", "openai"], keyed: ["google", "openai"] },
    { keys: ["openrouter", "perplexity", "anthropic"], keyed: ["anthropic", "openrouter"] },
  ])("$keys → $keyed", ({ keys, keyed }) => {
    expect(keyedProviders(keys.map((provider) => ({ provider })))).toEqual(keyed);
  });

  // With no key at all the start is OpenAI's "gpt-4o-mini", not the "gpt-4o-2024-11-20" chosen
  // once an OpenAI key exists.
  it.each([
    { keyed: [], initial: { provider: "openai", model: "gpt-4o-mini" } },
    { keyed: ["anthropic", "openai"], initial: { provider: "anthropic", model: "claude-sonnet-4-5-20250929" } },
    { keyed: ["google"], initial: { provider: "google", model: "gemini-2.5-flash" } },
    { keyed: ["openai"], initial: { provider: "openai", model: "gpt-4o-2024-11-20" } },
    { keyed: ["openrouter"], initial: { provider: "openrouter", model: "openrouter/auto" } },
  ])("$keyed starts with $initial.model", ({ keyed, initial }) => {
    expect(pickInitialModel(keyed)).toEqual(initial);
  });
});
