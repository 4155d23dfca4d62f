/*
 * Shows one key card per model provider and defines the state behind those cards. The step itself
 * holds nothing: the parent owns the record, passes it in, and receives typing, folding and saving
 * through callbacks that carry the provider id.
 */
import { KeyCard } from "@/components/keys/key-card";
import { emptyCard } from "@/components/keys/key-cards";
import { llmProviders, type LlmProvider } from "@/lib/models";

export type ProviderCardId = LlmProvider["id"];

/** One provider's card for this run; the typed key is dropped once the main process has it. */
export interface ProviderCard {
  /**
   * Text as typed, spaces included; it is trimmed only when saved.
   */
  key: string;
  saving: boolean;
  /**
   * Starts false on each run, so it reflects saves made in this dialog, not keys stored earlier.
   */
  saved: boolean;
  /** Folded away by the user while still unsaved. */
  folded: boolean;
}

export type ProviderCards = Record<ProviderCardId, ProviderCard>;

/**
 * Builds an entry for every provider, which lets lookups by id go unchecked. The cast is needed
 * because Object.fromEntries loses the exact key type.
 */
export function initialProviderCards(): ProviderCards {
  return Object.fromEntries(
    llmProviders.map((p) => [p.id, { key: "", saving: false, saved: false, folded: false }]),
  ) as ProviderCards;
}

export interface KeysStepProps {
  cards: ProviderCards;
  onKeyChange: (id: ProviderCardId, text: string) => void;
  onToggle: (id: ProviderCardId) => void;
  onSave: (id: ProviderCardId) => void;
}

const noop = () => {};

/**
 * Fields this step does not track come from emptyCard, which is spread first so the card's own
 * values win. An unsaved, unfolded card is open; once saved it closes whatever its folded flag
 * says.
 */
export function KeysStep({ cards, onKeyChange, onToggle, onSave }: KeysStepProps) {
  return (
    <div className="flex flex-col gap-3">
      <div className="grid items-start gap-2 sm:grid-cols-2">
        {llmProviders.map((provider) => {
          const card = cards[provider.id];
          return (
            <KeyCard
              key={provider.id}
              provider={provider.id}
              name={provider.name}
              description={provider.description}
              placeholder={provider.placeholder}
              state={{ ...emptyCard, key: card.key, saving: card.saving, hasKey: card.saved }}
              // A saved card stays closed: keys are changed in Settings.
              open={!card.saved && !card.folded}
              onToggle={card.saved ? noop : () => onToggle(provider.id)}
              onKeyChange={(text) => onKeyChange(provider.id, text)}
              onSave={() => onSave(provider.id)}
              onRemove={noop}
            />
          );
        })}
      </div>
      <p className="text-center text-xs text-muted-foreground">Keys stay local on your device. You can edit anytime in Settings.</p>
    </div>
  );
}
