// "user-profile": the name the application greets the user by. Only the custom name is stored.
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { getIpc } from "@/clients/ipc";
import { mergeStoredFields } from "./persisted-fields";

export interface UserProfileState {
  /** The system user's first name, capitalised; never stored. */
  firstName: string | null;
  /** The system user name as reported, trimmed; never stored. */
  fullName: string | null;
  /** The name the user chose; never empty. */
  customName: string | null;
  fetch: () => Promise<void>;
  setCustomName: (text: string) => void;
  getDisplayName: () => string | null;
}

export const USER_PROFILE_KEY = "user-profile";

/** "jane_doe" → "Jane", "DOE-J" → "Doe": the first piece before a blank, underscore or hyphen. */
export function firstNameOf(fullName: string): string | null {
  // Leading separators ("_admin") would leave an empty first piece; skip them.
  const piece = fullName.split(/[\s_-]+/).find((part) => part !== "");
  if (!piece) return null;
  const [first, ...rest] = Array.from(piece);
  return first.toUpperCase() + rest.join("").toLowerCase();
}

const isNameOrNull = (value: unknown) => value === null || (typeof value === "string" && value.trim() !== "");

export const useUserProfileStore = create<UserProfileState>()(
  persist(
    (set, get) => ({
      firstName: null,
      fullName: null,
      customName: null,
      fetch: async () => {
        // Once found, the system name is not asked again this run.
        if (get().fullName) return;
        let answer: unknown;
        try {
          const ipc = getIpc();
          if (!ipc) return;
          answer = await ipc.environment.username();
        } catch {
          // A failed lookup is retried at the next mount; nothing to report.
          return;
        }
        const fullName = typeof answer === "string" ? answer.trim() : "";
        if (!fullName) return;
        set({ fullName, firstName: firstNameOf(fullName) });
      },
      setCustomName: (text) => {
        const trimmed = text.trim();
        set({ customName: trimmed === "" ? null : trimmed });
      },
      getDisplayName: () => get().customName ?? get().firstName,
    }),
    {
      name: USER_PROFILE_KEY,
      partialize: ({ customName }) => ({ customName }),
      merge: mergeStoredFields<UserProfileState>({ customName: isNameOrNull }),
    },
  ),
);
