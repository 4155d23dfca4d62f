// The "@" picker of the agents message box: which editor conversations match what follows the "@",
// and picking one to attach. One per open screen; the list is loaded once per visit.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { LogEntry } from "@/bridge/types";
import { requireIpc } from "@/clients/ipc";
import { toast } from "@/stores/toast";
import type { ConversationAttachments } from "./conversation-attachments";
import { followingFilter, openingFilter, withoutMention } from "./conversation-picker-text";

export interface PickerBox {
  /** The box's text and caret as they are now. */
  read: () => { text: string; caret: number };
  write: (text: string, caret: number) => void;
}

export interface ConversationPickerState {
  open: boolean;
  filter: string;
  entries: LogEntry[];
  loading: boolean;
  attaching: boolean;
  /** Follows a change of the box's text. */
  textChanged: (text: string, caret: number) => void;
  close: () => void;
  pick: (entry: LogEntry) => Promise<void>;
}

export type ConversationPickerStore = StoreApi<ConversationPickerState>;

export function createConversationPicker(attachments: ConversationAttachments, box: PickerBox): ConversationPickerStore {
  return createStore<ConversationPickerState>()((set, get) => {
    const load = async () => {
      const { entries, loading } = get();
      if (entries.length > 0 || loading) return;
      set({ loading: true });
      try {
        const list = await requireIpc().workspace.logs();
        set({ entries: Array.isArray(list) ? list : [] });
      } catch {
        // The picker then says that nothing was found; the next "@" asks again.
      } finally {
        set({ loading: false });
      }
    };

    return {
      open: false,
      filter: "",
      entries: [],
      loading: false,
      attaching: false,

      textChanged: (text, caret) => {
        if (!get().open) {
          const filter = openingFilter(text, caret);
          if (filter === null) return;
          set({ open: true, filter });
          void load();
          return;
        }
        const filter = followingFilter(text, caret);
        if (filter === null) get().close();
        else set({ filter });
      },

      close: () => set({ open: false, filter: "" }),

      pick: async (entry) => {
        get().close();
        set({ attaching: true });
        try {
          const { text, caret } = box.read();
          const next = withoutMention(text, caret);
          box.write(next.text, next.caret);
          await attachments
            .getState()
            .attachConversation(entry.workspaceId, entry.id, entry.title || "Conversation", entry.type);
        } catch (err) {
          toast.error(err instanceof Error && err.message ? err.message : "Unable to load conversation");
        } finally {
          set({ attaching: false });
        }
      },
    };
  });
}
