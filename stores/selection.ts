// The one piece of text picked in the window for a chat message; in memory only.
import { create } from "zustand";

export type SelectionSource = "agent-chat" | "assistant-sidebar" | "raw-chat";

export interface Selection {
  id: string;
  text: string;
  source: SelectionSource;
}

export const SELECTION_WORD_LIMIT = 200;

/** The text as kept: trimmed; beyond 200 words, the first 200 joined by blanks and "...". Null for blank text. */
export function selectionText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const words = trimmed.split(/\s+/);
  if (words.length <= SELECTION_WORD_LIMIT) return trimmed;
  return `${words.slice(0, SELECTION_WORD_LIMIT).join(" ")}...`;
}

export interface SelectionState {
  selection: Selection | null;
  addSelection: (text: string, source: SelectionSource) => void;
  clearSelection: () => void;
}

export const useSelectionStore = create<SelectionState>()((set) => ({
  selection: null,
  addSelection: (text, source) => {
    const kept = selectionText(text);
    if (kept === null) return;
    set({ selection: { id: crypto.randomUUID(), text: kept, source } });
  },
  clearSelection: () => set({ selection: null }),
}));

/** For code that sends messages without subscribing. */
export const selectionActions = {
  addSelection: (text: string, source: SelectionSource) => useSelectionStore.getState().addSelection(text, source),
  clearSelection: () => useSelectionStore.getState().clearSelection(),
};
