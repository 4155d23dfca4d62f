import { createOpenAI } from "@ai-sdk/openai";
import { makeClient, serviceBaseUrl, type ProviderClientFactory } from "./types";

export const OPENAI_BASE_URL = "https://api.openai.com/v1";

// Chat completions rather than the SDK's default Responses API: every model id the
// application offers speaks it, and OpenRouter shares the same wire format.
export const createOpenAIClient: ProviderClientFactory = (apiKey, env) => {
  const sdk = createOpenAI({ apiKey, baseURL: serviceBaseUrl("openai", OPENAI_BASE_URL, env) });
  return makeClient("openai", apiKey, (modelId) => sdk.chat(modelId));
};
