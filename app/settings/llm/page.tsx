/*
 * Lets the user store and remove API keys for model and research providers, and choose a model for
 * each role. The key list is fetched once on mount and merged into one record of card states,
 * which the cards then edit through patch. Saving and removing go to agentsClient and write their
 * outcome back to the same record. The hasKey flags in it decide which providers the preference
 * pickers offer, while the chosen models live in the app settings store rather than in this
 * component.
 */
import { useEffect, useState, type ComponentType } from "react";
import { FileText, KeyRound, LoaderCircle, MessageSquare, Search, Sparkles, Type } from "lucide-react";
import { agentsClient } from "@/clients/agents";
import { llmProviders, searchProviders, type LlmProvider, type SearchProvider } from "@/lib/models";
import { useAppSettingsStore, type ModelRole } from "@/stores/app-settings";
import { toast } from "@/stores/toast";
import { TodayUsageBadge } from "@/components/chat/today-usage-badge";
import { SettingsPage, SettingsSectionBlock } from "../settings-page";
import { KeyCard } from "@/components/keys/key-card";
import {
  applyKeyList,
  errorText,
  initialCards,
  isModelCard,
  researchServices,
  saveInputFor,
  type KeyCardId,
  type KeyCardState,
  type ModelCardId,
  type ResearchCardId,
} from "@/components/keys/key-cards";
import { ModelPreferencePicker } from "./model-preference-picker";

/**
 * One preference row per entry, in this order. The role indexes preferredModels and is what
 * setPreferredModel receives, so it has to be a ModelRole; label also names the picker for
 * assistive technology.
 */
const roles: readonly { role: ModelRole; label: string; description: string; icon: ComponentType<{ className?: string }> }[] = [
  { role: "chat", label: "Default Chat", description: "Main model for conversations", icon: MessageSquare },
  { role: "title", label: "Title Generation", description: "Generate chat titles", icon: Type },
  { role: "compact", label: "Compact/Summary", description: "Summarize conversations", icon: FileText },
];

export default function LlmSettingsPage() {
  // Model and research cards share this record, keyed by card id, so patch, save and remove work
  // for either kind.
  const [cards, setCards] = useState(initialCards);
  const [loading, setLoading] = useState(true);
  // Holds one id rather than a flag per card, so opening a model card closes the previous one.
  // Research cards have their own state below, which lets one card of each section be open
  // together.
  const [openModelCard, setOpenModelCard] = useState<ModelCardId | null>(null);
  const [openResearchCard, setOpenResearchCard] = useState<ResearchCardId | null>(null);
  const preferredModels = useAppSettingsStore((s) => s.preferredModels);
  const setPreferredModel = useAppSettingsStore((s) => s.setPreferredModel);

  // Merges into the latest state rather than the rendered one. Requests for two cards can overlap,
  // and spreading a captured record would undo whatever the other card changed in the meantime.
  const patch = (id: KeyCardId, change: Partial<KeyCardState>) =>
    setCards((current) => ({ ...current, [id]: { ...current[id], ...change } }));

  useEffect(() => {
    // Cleared on unmount so that a list arriving late no longer touches this component's state.
    let alive = true;
    agentsClient.apiKeys
      .list()
      .then((keys) => {
        if (alive) setCards((current) => applyKeyList(current, keys));
      })
      // A failed list leaves every card without a key; nothing to report.
      .catch(() => {})
      .finally(() => {
        // Runs after success and after the swallowed failure alike, so the loader disappears in
        // both cases.
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  // Stores the key typed into one card and reports the result on the card and, on success, in a
  // toast. The name is used for the toast text alone; the id selects the card and the input that
  // is sent.
  const save = async (id: KeyCardId, name: string) => {
    const card = cards[id];
    // A card with a request under way or a blank key is left as it is: a key of three spaces trims
    // to "" and sends nothing.
    if (card.saving || card.key.trim() === "") return;
    const input = saveInputFor(id, card);
    // Marks the card busy and clears the previous message, so an old error does not stand beside
    // the new attempt.
    patch(id, { saving: true, message: null, messageType: null });
    try {
      await agentsClient.apiKeys.save(input);
      // Emptying key removes the typed text from the card once it is stored; from here on hasKey
      // alone records that there is one. The label is kept.
      patch(id, { saving: false, hasKey: true, key: "", message: "Key saved successfully", messageType: "success" });
      toast.success(isModelCard(id) ? `${name} API key saved` : `${name} API key saved!`);
    } catch (error) {
      // The typed key stays in place so the user can correct it or try again, and hasKey keeps its
      // earlier value.
      patch(id, { saving: false, message: errorText(error, "Unable to save key"), messageType: "error" });
    }
  };

  // Deletes the stored key of one card. It shares the saving flag with save, so while either
  // request is marked on a card, both functions return early for it.
  const remove = async (id: KeyCardId, name: string) => {
    if (cards[id].saving) return;
    patch(id, { saving: true, message: null, messageType: null });
    try {
      await agentsClient.apiKeys.delete(id);
      // Unlike a save, this clears the label too, since it belonged to the key just removed. With
      // hasKey false, a model provider also drops out of the pickers.
      patch(id, { saving: false, hasKey: false, key: "", label: "", message: "Key removed", messageType: "success" });
      toast.success(isModelCard(id) ? "API key removed" : `${name} API key removed`);
    } catch (error) {
      // hasKey is not touched: a failed removal leaves the card showing the key as still present.
      patch(id, { saving: false, message: errorText(error, "Unable to remove key"), messageType: "error" });
    }
  };

  // Derived on each render instead of stored, so a saved or removed key changes the pickers at
  // once. When the last model key goes, the whole preferences section disappears.
  const keyedModelProviders = llmProviders.filter((p) => cards[p.id].hasKey);

  // Builds one model provider's card. The toggle compares with the latest open id: clicking the
  // open card gives null and closes it, clicking another switches to that one.
  const modelCard = (provider: LlmProvider) => (
    <KeyCard
      key={provider.id}
      provider={provider.id}
      name={provider.name}
      description={provider.description}
      placeholder={provider.placeholder}
      state={cards[provider.id]}
      open={openModelCard === provider.id}
      onToggle={() => setOpenModelCard((open) => (open === provider.id ? null : provider.id))}
      onKeyChange={(key) => patch(provider.id, { key })}
      onLabelChange={(label) => patch(provider.id, { label })}
      onSave={() => void save(provider.id, provider.name)}
      onRemove={() => void remove(provider.id, provider.name)}
    />
  );

  // Builds one research service's card. It differs from modelCard in passing no label handler, in
  // using the separate open state, and in giving save and remove the short name for their toasts
  // instead of the full one.
  const researchCard = (service: SearchProvider) => {
    const { shortName, site } = researchServices[service.id];
    return (
      <KeyCard
        key={service.id}
        provider={service.id}
        name={service.name}
        description={service.description}
        placeholder={service.placeholder}
        state={cards[service.id]}
        open={openResearchCard === service.id}
        onToggle={() => setOpenResearchCard((open) => (open === service.id ? null : service.id))}
        onKeyChange={(key) => patch(service.id, { key })}
        onSave={() => void save(service.id, shortName)}
        onRemove={() => void remove(service.id, shortName)}
        idleBadge={service.id === "perplexity" ? "Recommended" : undefined}
        site={site}
      />
    );
  };

  return (
    <SettingsPage
      title="LLM Settings"
      description="Configure API keys and model preferences"
      aside={<TodayUsageBadge />}
    >
      <SettingsSectionBlock
        icon={KeyRound}
        title="API Keys"
        description="Connect your API keys for each provider. Keys are stored securely on your device."
        status={
          loading && <LoaderCircle role="status" aria-label="Loading keys" className="size-3.5 animate-spin text-muted-foreground" />
        }
      >
        <div className="flex flex-col gap-2.5">{llmProviders.map(modelCard)}</div>
      </SettingsSectionBlock>

      <SettingsSectionBlock
        icon={Search}
        title="Research APIs (Optional)"
        description="Add search APIs for enhanced resource discovery. Perplexity is recommended for best results."
      >
        <div className="flex flex-col gap-2.5">{searchProviders.map(researchCard)}</div>
      </SettingsSectionBlock>

      {keyedModelProviders.length > 0 && (
        <SettingsSectionBlock icon={Sparkles} title="Model Preferences" description="Choose default models for different tasks">
          <div className="divide-y rounded-xl border bg-background">
            {roles.map(({ role, label, description, icon: Icon }) => (
              <div key={role} data-role={role} className="flex items-center gap-3 px-4 py-3">
                <span className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-muted text-muted-foreground">
                  <Icon className="size-4" aria-hidden />
                </span>
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-medium">{label}</p>
                  <p className="text-xs text-muted-foreground">{description}</p>
                </div>
                <ModelPreferencePicker
                  aria-label={label}
                  providers={keyedModelProviders}
                  value={preferredModels[role]}
                  onChange={(value) => setPreferredModel(role, value)}
                />
              </div>
            ))}
          </div>
        </SettingsSectionBlock>
      )}
    </SettingsPage>
  );
}
