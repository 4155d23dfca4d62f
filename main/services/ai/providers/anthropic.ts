/*
 * Builds the Anthropic client by giving the SDK the key and resolved base address, then wrapping
 * its model lookup with makeClient.
 */
import { createAnthropic } from "@ai-sdk/anthropic";
import { makeClient, serviceBaseUrl, type ProviderClientFactory } from "./types";

export const ANTHROPIC_BASE_URL = "https://api.anthropic.com/v1";

export const createAnthropicClient: ProviderClientFactory = (apiKey, env) => {
  const sdk = createAnthropic({ apiKey, baseURL: serviceBaseUrl("anthropic", ANTHROPIC_BASE_URL, env) });
  return makeClient("anthropic", apiKey, (modelId) => sdk(modelId));
};
