// "app-onboarding": whether the first-run dialog was finished, where it stands, and the avatar seed.
import { create } from "zustand";
import { createJSONStorage, persist, type StateStorage } from "zustand/middleware";
import { isBoolean, isString, mergeStoredFields } from "./persisted-fields";

export const ONBOARDING_KEY = "app-onboarding";
export const ONBOARDING_STEP_COUNT = 6;

export interface OnboardingFields {
  isComplete: boolean;
  /** Index of the step shown, 0 to ONBOARDING_STEP_COUNT - 1. */
  step: number;
  /** Empty until the user sets one. */
  avatarSeed: string;
}

export interface OnboardingState extends OnboardingFields {
  /** True once the stored record has been read (or found unreadable); never stored. */
  _hasHydrated: boolean;
  setStep: (index: number) => void;
  setAvatarSeed: (seed: string) => void;
  complete: () => void;
  setHasHydrated: (flag: boolean) => void;
}

export const onboardingDefaults: OnboardingFields = { isComplete: false, step: 0, avatarSeed: "" };

export const isStepIndex = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < ONBOARDING_STEP_COUNT;

// A record that is not JSON reads as absent, so the defaults stand and hydration still ends.
const tolerantLocalStorage: StateStorage = {
  getItem: (name) => {
    const text = localStorage.getItem(name);
    if (text === null) return null;
    try {
      JSON.parse(text);
      return text;
    } catch {
      return null;
    }
  },
  setItem: (name, value) => localStorage.setItem(name, value),
  removeItem: (name) => localStorage.removeItem(name),
};

export const useOnboardingStore = create<OnboardingState>()(
  persist(
    (set) => ({
      ...onboardingDefaults,
      _hasHydrated: false,
      setStep: (index) => {
        // An out-of-range index would leave the dialog on a step that does not exist.
        if (isStepIndex(index)) set({ step: index });
      },
      setAvatarSeed: (avatarSeed) => set({ avatarSeed }),
      complete: () => set({ isComplete: true, step: 0 }),
      setHasHydrated: (_hasHydrated) => set({ _hasHydrated }),
    }),
    {
      name: ONBOARDING_KEY,
      storage: createJSONStorage(() => tolerantLocalStorage),
      partialize: ({ isComplete, step, avatarSeed }) => ({ isComplete, step, avatarSeed }),
      merge: mergeStoredFields<OnboardingState>({ isComplete: isBoolean, step: isStepIndex, avatarSeed: isString }),
      // Also after a failed read: the dialog must not wait for a load that will never end.
      onRehydrateStorage: (initial) => () => initial.setHasHydrated(true),
    },
  ),
);
