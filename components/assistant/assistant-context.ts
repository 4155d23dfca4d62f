import { createContext, useContext } from "react";
import { useStore } from "zustand";
import type { AssistantActions, AssistantState, AssistantStore } from "@/stores/assistant";

export const AssistantStoreContext = createContext<AssistantStore | null>(null);

/** Reads one slice of the enclosing sidebar's store; a part re-renders only when its slice changes. */
export function useAssistant<T>(selector: (state: AssistantState & AssistantActions) => T): T {
  const store = useContext(AssistantStoreContext);
  if (!store) throw new Error("useAssistant must be used within an assistant sidebar");
  return useStore(store, selector);
}
