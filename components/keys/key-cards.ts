// The per-provider state of the key cards and the rules that change it. Typed keys live only
// here, in the screen's own state, and are dropped once the main process has them.
import type { ApiKeyInfo, ApiKeyInput } from "@/bridge/types";
import { llmProviders, searchProviders, type LlmProvider, type SearchProvider } from "@/lib/models";

export type ModelCardId = LlmProvider["id"];
export type ResearchCardId = SearchProvider["id"];
export type KeyCardId = ModelCardId | ResearchCardId;

export interface KeyCardState {
  /** The key being typed; emptied after a save. */
  key: string;
  label: string;
  hasKey: boolean;
  saving: boolean;
  message: string | null;
  messageType: "success" | "error" | null;
}

export type KeyCards = Record<KeyCardId, KeyCardState>;

export const emptyCard: KeyCardState = { key: "", label: "", hasKey: false, saving: false, message: null, messageType: null };

const cardIds: readonly KeyCardId[] = [...llmProviders.map((p) => p.id), ...searchProviders.map((p) => p.id)];
const modelIds = new Set<string>(llmProviders.map((p) => p.id));

export const isModelCard = (id: KeyCardId): id is ModelCardId => modelIds.has(id);

export function initialCards(): KeyCards {
  return Object.fromEntries(cardIds.map((id) => [id, emptyCard])) as KeyCards;
}

/** Marks the cards whose provider has a stored key; model cards take the stored label. */
export function applyKeyList(cards: KeyCards, keys: readonly ApiKeyInfo[]): KeyCards {
  const next = { ...cards };
  for (const info of keys) {
    const id = info.provider as KeyCardId;
    if (!cardIds.includes(id)) continue;
    next[id] = isModelCard(id)
      ? { ...next[id], hasKey: true, label: info.label ?? "", message: null, messageType: null }
      : { ...next[id], hasKey: true };
  }
  return next;
}

/** What a save sends: the trimmed key, and a label only for model providers and only when not blank. */
export function saveInputFor(id: KeyCardId, card: KeyCardState): ApiKeyInput {
  const input: ApiKeyInput = { provider: id, secret: card.key.trim() };
  const label = card.label.trim();
  if (isModelCard(id) && label !== "") input.label = label;
  return input;
}

export const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/** The short names of the research services in their toasts, and where their keys are issued. */
export const researchServices: Record<ResearchCardId, { shortName: string; site: { href: string; text: string } }> = {
  perplexity: {
    shortName: "Perplexity",
    site: { href: "https://www.perplexity.ai/settings/api", text: "perplexity.ai/settings/api" },
  },
  tavily: { shortName: "Tavily", site: { href: "https://app.tavily.com/home", text: "app.tavily.com" } },
};
