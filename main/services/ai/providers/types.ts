import type { LanguageModel } from "ai";
import type { ProviderId } from "../../../../bridge/types";

/** One model provider, built from the user's stored key. */
export interface ProviderClient {
  readonly provider: ProviderId;
  /** A model handle for a model id, passed to the service as it stands. */
  model(modelId: string): LanguageModel;
  /** Removes this client's key from text that is about to leave the gateway. */
  scrub(text: string): string;
}

export type ProviderClientFactory = (apiKey: string, env?: NodeJS.ProcessEnv) => ProviderClient;

const REDACTED = "[redacted]";

/**
 * The service address: `LOOMWISE_<PROVIDER>_BASE_URL` when set (stand-in servers in
 * tests), else the service's own. Passing the default explicitly also keeps the SDK
 * from reading its own environment variables.
 */
export function serviceBaseUrl(provider: ProviderId, fallback: string, env: NodeJS.ProcessEnv = process.env): string {
  const override = env[`LOOMWISE_${provider.toUpperCase()}_BASE_URL`]?.trim();
  return override ? override : fallback;
}

export function makeClient(
  provider: ProviderId,
  apiKey: string,
  model: (modelId: string) => LanguageModel,
): ProviderClient {
  return {
    provider,
    model,
    scrub: (text) => (apiKey ? text.split(apiKey).join(REDACTED) : text),
  };
}
