// The agents screen: its chat list, the open chat, the message box and the answer being streamed.
// State lives only while the screen is shown (`reset` on leaving). The actions live in the
// agents-* modules beside this one; this module puts them together.
import { create } from "zustand";
import { chatActions } from "./agents-chats";
import { dropPendingDetail, loadingActions } from "./agents-loading";
import { sendActions } from "./agents-send";
import { agentsKit, endScreenTurn, initialAgentsFields, type AgentsState } from "./agents-state";

export { CHAT_MODE_KEY, readChatMode } from "./agents-mode-memory";
export { currentModelOf, modelOfKey, providerOfChat } from "./agents-model-key";
export { exchangeText, referenceMessage, userMessageMetadata, type AttachmentForSend } from "./agents-reference";
export { setDetailLoadedHandler, type DetailLoadedHandler } from "./agents-loading";
export {
  CHAT_LIST_LIMIT,
  NO_KEY_MESSAGE,
  UNTITLED_CHAT,
  awaitingAnswerOf,
  beginPendingAnswer,
  screenTurn,
  streamingTextOf,
  withMessage,
  type AgentsState,
} from "./agents-state";

export const useAgentsStore = create<AgentsState>()((set, get) => {
  const kit = agentsKit(set, get);
  return {
    ...initialAgentsFields(),
    attachmentSource: () => [],
    setAttachmentSource: (source) => set({ attachmentSource: source }),
    attachmentsBusy: () => false,
    setAttachmentsBusy: (busy) => set({ attachmentsBusy: busy }),
    setSearchText: (searchText) => set({ searchText }),
    setComposerValue: (composerValue) => set({ composerValue }),
    setApiKeyDialogOpen: (apiKeyDialogOpen) => set({ apiKeyDialogOpen }),
    ...loadingActions(kit),
    ...chatActions(kit),
    ...sendActions(kit),
    reset: () => {
      dropPendingDetail();
      endScreenTurn();
      set({ ...initialAgentsFields(), attachmentSource: () => [], attachmentsBusy: () => false });
    },
  };
});
