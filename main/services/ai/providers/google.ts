/*
 * Builds the Google Gemini client by giving the SDK the key and resolved base address, then
 * wrapping its model lookup with makeClient.
 */
import { createGoogleGenerativeAI } from "@ai-sdk/google";
import { makeClient, serviceBaseUrl, type ProviderClientFactory } from "./types";

export const GOOGLE_BASE_URL = "https://generativelanguage.googleapis.com/v1beta";

export const createGoogleClient: ProviderClientFactory = (apiKey, env) => {
  const sdk = createGoogleGenerativeAI({ apiKey, baseURL: serviceBaseUrl("google", GOOGLE_BASE_URL, env) });
  return makeClient("google", apiKey, (modelId) => sdk(modelId));
};
