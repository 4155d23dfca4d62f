// "app-settings": code theme, preferred models, automatic study runs and the resources provider.
import { create } from "zustand";
import { persist } from "zustand/middleware";
import type { ModelKey, ModelRole } from "@/lib/models/model-key";
import type { ResourcesProviderId } from "@/lib/models/providers";
import { isBoolean, isPlainRecord, isString, mergeStoredFields } from "./persisted-fields";

export type { ModelKey, ModelRole, ResourcesProviderId };

export interface AppSettingsFields {
  codeTheme: string;
  /**
   * Holds the roles a model was picked for; a role with no pick has no entry, and
   * getPreferredModel then answers undefined.
   */
  preferredModels: Partial<Record<ModelRole, ModelKey>>;
  autoRunOverview: boolean;
  autoRunLearnings: boolean;
  autoRunResources: boolean;
  resourcesProvider: ResourcesProviderId;
}

export interface AppSettingsState extends AppSettingsFields {
  setCodeTheme: (id: string) => void;
  setPreferredModel: (role: ModelRole, modelKey: ModelKey) => void;
  getPreferredModel: (role: ModelRole) => ModelKey | undefined;
  clearPreferredModels: () => void;
  setAutoRunOverview: (flag: boolean) => void;
  setAutoRunLearnings: (flag: boolean) => void;
  setAutoRunResources: (flag: boolean) => void;
  setResourcesProvider: (id: ResourcesProviderId) => void;
}

/**
 * The name persist stores the settings under. With a different value, settings saved earlier are
 * no longer found and the defaults apply.
 */
export const APP_SETTINGS_KEY = "app-settings";

export const appSettingsDefaults: AppSettingsFields = {
  codeTheme: "vscDarkPlus",
  preferredModels: {},
  autoRunOverview: false,
  autoRunLearnings: false,
  autoRunResources: false,
  resourcesProvider: "auto",
};

/**
 * The map is judged as a whole: one value that is not a string fails it, while an empty record
 * passes because every() is true for no values. Role names are not checked.
 */
const isModelMap = (value: unknown) =>
  isPlainRecord(value) && Object.values(value).every((key) => typeof key === "string");

export const useAppSettingsStore = create<AppSettingsState>()(
  persist(
    (set, get) => ({
      ...appSettingsDefaults,
      setCodeTheme: (codeTheme) => set({ codeTheme }),
      // set merges just the top level of the state, so the map is copied first. Writing { [role]:
      // modelKey } alone would drop the picks for the other roles.
      setPreferredModel: (role, modelKey) =>
        set((state) => ({ preferredModels: { ...state.preferredModels, [role]: modelKey } })),
      getPreferredModel: (role) => {
        const models = get().preferredModels;
        // The own-property check keeps a name inherited from Object.prototype, such as
        // "constructor", from being answered as if it were a stored model key.
        return Object.hasOwn(models, role) ? models[role] : undefined;
      },
      clearPreferredModels: () => set({ preferredModels: {} }),
      setAutoRunOverview: (autoRunOverview) => set({ autoRunOverview }),
      setAutoRunLearnings: (autoRunLearnings) => set({ autoRunLearnings }),
      setAutoRunResources: (autoRunResources) => set({ autoRunResources }),
      setResourcesProvider: (resourcesProvider) => set({ resourcesProvider }),
    }),
    {
      name: APP_SETTINGS_KEY,
      // Picks the six data fields and leaves the setters out of storage. A new setting has to be
      // added here and given a check in the merge table below, besides its type and default.
      partialize: ({ codeTheme, preferredModels, autoRunOverview, autoRunLearnings, autoRunResources, resourcesProvider }) => ({
        codeTheme,
        preferredModels,
        autoRunOverview,
        autoRunLearnings,
        autoRunResources,
        resourcesProvider,
      }),
      merge: mergeStoredFields<AppSettingsState>({
        codeTheme: isString,
        preferredModels: isModelMap,
        autoRunOverview: isBoolean,
        autoRunLearnings: isBoolean,
        autoRunResources: isBoolean,
        resourcesProvider: isString,
      }),
    },
  ),
);
