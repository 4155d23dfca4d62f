// The agents screen's attachment list and "@" picker, shared by its message box, chips and status
// line, and handed to the send. Both live as long as the screen.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useStore } from "zustand";
import { setDetailLoadedHandler, useAgentsStore } from "@/stores/agents";
import { handOverPendingCompletion } from "@/stores/agents-handover";
import { createConversationAttachments, type ConversationAttachments } from "@/stores/conversation-attachments";
import { createConversationPicker, type ConversationPickerStore } from "@/stores/conversation-picker";

interface AgentsAttachments {
  attachments: ConversationAttachments;
  picker: ConversationPickerStore;
  box: RefObject<HTMLTextAreaElement | null>;
}

const AttachmentsContext = createContext<AgentsAttachments | null>(null);

export function AgentsAttachmentsProvider({ children }: { children: ReactNode }) {
  const box = useRef<HTMLTextAreaElement | null>(null);
  const [value] = useState<AgentsAttachments>(() => {
    const attachments = createConversationAttachments({ limit: 1 });
    const picker = createConversationPicker(attachments, {
      read: () => {
        const text = useAgentsStore.getState().composerValue;
        return { text, caret: box.current?.selectionStart ?? text.length };
      },
      write: (text, caret) => {
        useAgentsStore.getState().setComposerValue(text);
        requestAnimationFrame(() => box.current?.setSelectionRange(caret, caret));
      },
    });
    return { attachments, picker, box };
  });

  // Runs before the screen's own effects, so the first detail it loads already hands over.
  useEffect(() => {
    const agents = useAgentsStore.getState();
    agents.setAttachmentSource(() => value.attachments.getState().getContextForSend());
    agents.setAttachmentsBusy(() => value.attachments.getState().isAnyCompacting());
    setDetailLoadedHandler(handOverPendingCompletion);
    return () => setDetailLoadedHandler(null);
  }, [value]);

  return <AttachmentsContext.Provider value={value}>{children}</AttachmentsContext.Provider>;
}

function useAgentsAttachments(): AgentsAttachments {
  const value = useContext(AttachmentsContext);
  if (!value) throw new Error("The agents attachments are used outside their screen");
  return value;
}

export const useAttachmentList = () => useStore(useAgentsAttachments().attachments, (s) => s.attachments);

/** True while an attachment is still being made ready. */
export const useCompacting = () =>
  useStore(useAgentsAttachments().attachments, (s) => s.attachments.some((a) => a.status === "pending" || a.status === "compacting"));

export { useAgentsAttachments };
