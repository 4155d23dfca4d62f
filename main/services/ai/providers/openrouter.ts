import { createOpenAI } from "@ai-sdk/openai";
import { makeClient, serviceBaseUrl, type ProviderClientFactory } from "./types";

export const OPENROUTER_BASE_URL = "https://openrouter.ai/api/v1";

// OpenRouter through its OpenAI-compatible interface; its model ids keep their
// "vendor/model" form.
export const createOpenRouterClient: ProviderClientFactory = (apiKey, env) => {
  const sdk = createOpenAI({
    apiKey,
    name: "openrouter",
    baseURL: serviceBaseUrl("openrouter", OPENROUTER_BASE_URL, env),
    headers: { "X-Title": "Loomwise" },
  });
  return makeClient("openrouter", apiKey, (modelId) => sdk.chat(modelId));
};
