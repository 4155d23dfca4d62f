// Which providers a chat may use, and the model it starts with.
import type { ProviderId } from "@/bridge/types";
import { getCatalogDefaultModel } from "./catalog";
import { providerOrder } from "./providers";

/**
 * The keyed model providers in preference order: ids outside `providerOrder` (the research
 * services, say) are dropped, and repeats are removed.
 */
export function keyedProviders(keys: readonly { provider: string }[]): ProviderId[] {
  const present = new Set(keys.map((key) => key.provider));
  return providerOrder.filter((id) => present.has(id));
}

export interface InitialModel {
  provider: string;
  /** A model id without provider. */
  model: string;
}

/** The first keyed provider with its chat default; OpenAI's small model when nothing is keyed. */
export function pickInitialModel(keyed: readonly string[]): InitialModel {
  if (keyed.length === 0) return { provider: "openai", model: "gpt-4o-mini" };
  const provider = keyed[0];
  return { provider, model: getCatalogDefaultModel(provider, "chat") };
}
