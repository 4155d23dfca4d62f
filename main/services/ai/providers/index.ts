import type { ProviderId } from "../../../../bridge/types";
import { createAnthropicClient } from "./anthropic";
import { createGoogleClient } from "./google";
import { createOpenAIClient } from "./openai";
import { createOpenRouterClient } from "./openrouter";
import type { ProviderClientFactory } from "./types";

export type { ProviderClient, ProviderClientFactory } from "./types";

/** A new provider is one file and one entry here. */
export const providerClientFactories: Readonly<Record<ProviderId, ProviderClientFactory>> = {
  google: createGoogleClient,
  anthropic: createAnthropicClient,
  openai: createOpenAIClient,
  openrouter: createOpenRouterClient,
};
