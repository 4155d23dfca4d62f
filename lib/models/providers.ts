// The services the window knows by name. Addresses are descriptive: the window never calls them.
import type { ProviderId } from "@/bridge/types";

export type ResourcesProviderId = "auto" | "perplexity" | "tavily" | "google" | "openai" | "anthropic";

export interface SearchProvider {
  id: "perplexity" | "tavily";
  name: string;
  description: string;
  /** Shown in the empty key field: the start of the service's keys, never a usable key. */
  placeholder: string;
  apiBase: string;
}

export interface ResourceProviderOption {
  id: ResourcesProviderId;
  label: string;
  description: string;
}

export interface LlmProvider {
  id: ProviderId;
  name: string;
  description: string;
  placeholder: string;
  apiBase: string;
}

export const searchProviders: readonly SearchProvider[] = [
  {
    id: "perplexity",
    name: "Perplexity Sonar",
    description: "Deep research API - best for comprehensive learning resources.",
    placeholder: "pplx-...",
    apiBase: "https://api.perplexity.ai",
  },
  {
    id: "tavily",
    name: "Tavily Search",
    description: "AI-powered search API for resource discovery.",
    placeholder: "tvly-...",
    apiBase: "https://api.tavily.com",
  },
];

export const resourceProviderOptions: readonly ResourceProviderOption[] = [
  { id: "auto", label: "Auto", description: "Best available (Perplexity → Tavily → AI)" },
  { id: "perplexity", label: "Perplexity", description: "Deep research with Sonar" },
  { id: "tavily", label: "Tavily", description: "Web search + AI generation" },
  { id: "google", label: "Gemini", description: "Google AI generation" },
  { id: "openai", label: "GPT", description: "OpenAI generation" },
  { id: "anthropic", label: "Claude", description: "Anthropic generation" },
];

/** In the order of the key-entry screens and the preferred-model picker. */
export const llmProviders: readonly LlmProvider[] = [
  {
    id: "google",
    name: "Google (Gemini)",
    description: "Use Gemini 2.5, Gemini 2.0, and other Google models.",
    placeholder: "AIza...",
    apiBase: "https://generativelanguage.googleapis.com/v1beta",
  },
  {
    id: "openai",
    name: "OpenAI",
    description: "Access GPT-4o, o3, o4-mini, and more.",
    placeholder: "sk-...",
    apiBase: "https://api.openai.com/v1",
  },
  {
    id: "anthropic",
    name: "Anthropic Claude",
    description: "Claude 4, Claude 3.7 Sonnet, and Claude 3.5 models.",
    placeholder: "sk-ant-...",
    apiBase: "https://api.anthropic.com/v1",
  },
  {
    id: "openrouter",
    name: "OpenRouter",
    description: "Multiprovider gateway for Meta, Mistral, DeepSeek, and more.",
    placeholder: "sk-or-...",
    apiBase: "https://openrouter.ai/api/v1",
  },
];

/**
 * Preference among keyed providers for the chat model pickers and the initial model.
 * Deliberately not the order of `llmProviders`.
 */
export const providerOrder: readonly ProviderId[] = ["google", "anthropic", "openai", "openrouter"];

/** The `LlmProvider` with that id; research services are not model providers. */
export function getProvider(providerId: string): LlmProvider | undefined {
  return llmProviders.find((provider) => provider.id === providerId);
}
