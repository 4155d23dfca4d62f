// The models each provider offers, the highlighted ones, the per-role defaults and the lookups over them.
// The main process keeps its own role defaults; these are the window's, used to label and size.
import type { ProviderId } from "@/bridge/types";
import { splitModelKey, type ModelRole } from "./model-key";

export type ModelCapability = "vision" | "reasoning" | "streaming" | "function_calling";

export interface CatalogModel {
  /** The id the provider's service knows. */
  id: string;
  label: string;
  description: string;
  /** Context window in tokens. */
  maxTokens: number;
  isNew?: boolean;
  capabilities: readonly ModelCapability[];
}

const V = "vision";
const R = "reasoning";
const S = "streaming";
const F = "function_calling";

const model = (
  id: string,
  label: string,
  maxTokens: number,
  capabilities: ModelCapability[],
  description: string,
  isNew = false,
): CatalogModel => ({ id, label, description, maxTokens, capabilities, ...(isNew ? { isNew } : {}) });

const GEMINI = 1048576;

const providerModels: Readonly<Record<ProviderId, readonly CatalogModel[]>> = {
  google: [
    model("gemini-3-pro", "Gemini 3 Pro", GEMINI, [V, R, S, F], "Google's most capable reasoning model.", true),
    model("gemini-2.5-pro", "Gemini 2.5 Pro", GEMINI, [V, R, S, F], "Strong reasoning over long contexts."),
    model("gemini-2.5-flash", "Gemini 2.5 Flash", GEMINI, [V, R, S, F], "Fast and capable for everyday work."),
    model("gemini-2.5-flash-lite", "Gemini 2.5 Flash Lite", GEMINI, [V, S], "The lightest 2.5 model, for quick replies."),
    model("gemini-2.0-flash", "Gemini 2.0 Flash", GEMINI, [V, S, F], "Quick multimodal model of the 2.0 family."),
    model("gemini-2.0-flash-lite", "Gemini 2.0 Flash Lite", GEMINI, [S], "Low-cost model for short tasks."),
    model("gemini-1.5-flash-002", "Gemini 1.5 Flash", GEMINI, [V, S, F], "Earlier fast model."),
    model("gemini-1.5-pro", "Gemini 1.5 Pro", GEMINI, [V, S, F], "Earlier general model."),
  ],
  openai: [
    model("gpt-5.2", "GPT-5.2", 128000, [V, R, S, F], "OpenAI's newest flagship model.", true),
    model("gpt-5.1", "GPT-5.1", 128000, [V, R, S, F], "Flagship model of the 5.1 release.", true),
    model("gpt-4o-2024-11-20", "GPT-4o", 128000, [V, S, F], "Versatile multimodal model."),
    model("gpt-4o-mini", "GPT-4o Mini", 128000, [V, S, F], "Small, fast and inexpensive."),
    model("gpt-4.1", "GPT-4.1", 1047576, [S, F], "Long-context model for code and instructions."),
    model("gpt-4.1-mini", "GPT-4.1 Mini", 1047576, [S, F], "Smaller long-context model."),
    model("o3", "o3", 200000, [R, V], "Deliberate reasoning for hard problems."),
    model("o3-mini", "o3 Mini", 200000, [R], "Compact reasoning model."),
    model("o4-mini", "o4 Mini", 200000, [R, V], "Fast reasoning with vision."),
    model("o1", "o1", 200000, [R], "The first reasoning model."),
  ],
  anthropic: [
    model("claude-sonnet-4-5-20250929", "Claude Sonnet 4.5", 200000, [V, R, S, F], "Anthropic's best balance of speed and depth.", true),
    model("claude-haiku-4-5-20251001", "Claude Haiku 4.5", 200000, [V, S, F], "Fast and light.", true),
    model("claude-opus-4-1", "Claude Opus 4.1", 200000, [V, R, S, F], "The most capable Claude for hard work.", true),
    model("claude-sonnet-4-20250514", "Claude Sonnet 4", 200000, [V, R, S, F], "Balanced model of the Claude 4 family."),
    model("claude-opus-4-20250514", "Claude Opus 4", 200000, [V, R, S, F], "Deep model of the Claude 4 family."),
    model("claude-3-7-sonnet-20250219", "Claude 3.7 Sonnet", 200000, [V, R, S, F], "Hybrid reasoning model."),
    model("claude-3-5-sonnet-20241022", "Claude 3.5 Sonnet", 200000, [V, S, F], "Earlier balanced model."),
    model("claude-3-5-haiku-20241022", "Claude 3.5 Haiku", 200000, [S], "Earlier fast model."),
  ],
  openrouter: [
    model("openrouter/auto", "Auto Router", 200000, [S], "Lets the gateway pick a model for each request."),
    model("anthropic/claude-sonnet-4", "Claude Sonnet 4", 200000, [S, F], "Claude Sonnet 4 through the gateway.", true),
    model("openai/gpt-4o", "GPT-4o", 128000, [S, F], "GPT-4o through the gateway."),
    model("google/gemini-2.5-flash", "Gemini 2.5 Flash", GEMINI, [S, F], "Gemini 2.5 Flash through the gateway.", true),
    model("meta-llama/llama-3.3-70b-instruct", "Llama 3.3 70B", 128000, [S], "Open-weight instruction model."),
    model("deepseek/deepseek-r1", "DeepSeek R1", 64000, [R, S], "Open reasoning model.", true),
    model("x-ai/grok-3", "Grok 3", 128000, [S, F], "General model through the gateway.", true),
  ],
};

/** The highlighted models of each provider; pickers show them in catalog order, not this one. */
export const featuredModels: Readonly<Record<ProviderId, readonly string[]>> = {
  google: ["gemini-3-pro", "gemini-2.5-flash", "gemini-2.5-pro"],
  openai: ["gpt-5.2", "gpt-4o-2024-11-20", "o3"],
  anthropic: ["claude-sonnet-4-5-20250929", "claude-opus-4-1", "claude-haiku-4-5-20251001"],
  openrouter: ["openrouter/auto"],
};

const defaultModels: Readonly<Record<ProviderId, Readonly<Partial<Record<ModelRole, string>>>>> = {
  google: {
    chat: "gemini-2.5-flash",
    title: "gemini-2.0-flash-lite",
    compact: "gemini-2.0-flash",
    summarization: "gemini-2.5-flash",
    overview: "gemini-2.0-flash",
    resources: "gemini-2.0-flash",
  },
  openai: {
    chat: "gpt-4o-2024-11-20",
    title: "gpt-4o-mini",
    compact: "gpt-4o-mini",
    summarization: "gpt-4o-mini",
    overview: "gpt-4o-2024-11-20",
    resources: "gpt-4o-2024-11-20",
  },
  anthropic: {
    chat: "claude-sonnet-4-5-20250929",
    title: "claude-haiku-4-5-20251001",
    compact: "claude-haiku-4-5-20251001",
    summarization: "claude-haiku-4-5-20251001",
    overview: "claude-sonnet-4-5-20250929",
    resources: "claude-sonnet-4-5-20250929",
  },
  openrouter: {
    chat: "openrouter/auto",
    title: "openrouter/auto",
    compact: "openrouter/auto",
    summarization: "openrouter/auto",
    overview: "openrouter/auto",
    resources: "openrouter/auto",
  },
};

// The order in which a bare model id is looked for across providers.
const searchOrder: readonly ProviderId[] = ["google", "openai", "anthropic", "openrouter"];

const FALLBACK_MAX_TOKENS = 128000;
const FALLBACK_DEFAULT_MODEL = "gpt-4o";

// Provider ids come from stored data; "constructor" and friends must not reach the prototype.
const isCatalogProvider = (providerId: string): providerId is ProviderId => Object.hasOwn(providerModels, providerId);

/** The provider's models in catalog order; empty for an id outside the catalog. */
export function getModels(providerId: string): readonly CatalogModel[] {
  return isCatalogProvider(providerId) ? providerModels[providerId] : [];
}

/** The provider's featured models and the rest, each in catalog order. */
export function splitFeatured(providerId: string): { featured: CatalogModel[]; others: CatalogModel[] } {
  const ids = isCatalogProvider(providerId) ? featuredModels[providerId] : [];
  const featured: CatalogModel[] = [];
  const others: CatalogModel[] = [];
  for (const entry of getModels(providerId)) (ids.includes(entry.id) ? featured : others).push(entry);
  return { featured, others };
}

export function findModel(providerId: string, modelId: string): CatalogModel | undefined {
  return getModels(providerId).find((entry) => entry.id === modelId);
}

/** The window's default model id of a provider for a role ("chat" unless given). */
export function getCatalogDefaultModel(providerId: string, role: ModelRole = "chat"): string {
  if (!isCatalogProvider(providerId)) return FALLBACK_DEFAULT_MODEL;
  const entry = defaultModels[providerId];
  return (Object.hasOwn(entry, role) ? entry[role] : undefined) ?? providerModels[providerId][0].id;
}

/** The context window of a `ModelKey` ("provider:model") or of a bare model id; 128000 when unknown. */
export function getMaxTokens(modelValue: string): number {
  const { provider: providerPart, model: modelPart } = splitModelKey(modelValue);
  if (providerPart !== null) {
    const found = findModel(providerPart, modelPart);
    if (found) return found.maxTokens;
  }
  for (const providerId of searchOrder) {
    const found = providerModels[providerId].find((entry) => entry.id === modelValue || entry.id === modelPart);
    if (found) return found.maxTokens;
  }
  return FALLBACK_MAX_TOKENS;
}
