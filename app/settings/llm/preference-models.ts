// What the preferred-model picker shows for a set of keyed providers.
import { getModels, modelOfKey, splitFeatured, type CatalogModel, type LlmProvider } from "@/lib/models";
import type { ModelKey } from "@/stores/app-settings";

// The picker offers only this many of a provider's other models.
const OTHERS_SHOWN = 3;

export interface PreferenceGroup {
  provider: LlmProvider;
  featured: CatalogModel[];
  others: CatalogModel[];
}

export function preferenceGroups(providers: readonly LlmProvider[]): PreferenceGroup[] {
  return providers.map((provider) => {
    const { featured, others } = splitFeatured(provider.id);
    return { provider, featured, others: others.slice(0, OTHERS_SHOWN) };
  });
}

/**
 * The model a stored preference names among the given providers, searched in their order by
 * its model part (the text after the first ":") or by the whole value. None when no given
 * provider has it, e.g. after that provider's key was removed.
 */
export function currentPreferenceModel(providers: readonly LlmProvider[], value: ModelKey | undefined): CatalogModel | undefined {
  if (!value) return undefined;
  const modelPart = modelOfKey(value);
  for (const provider of providers) {
    const found = getModels(provider.id).find((model) => model.id === modelPart || model.id === value);
    if (found) return found;
  }
  return undefined;
}
