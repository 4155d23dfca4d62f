/*
 * Draws the agents screen from the shared agents store: a searchable chat list beside the open
 * chat with its header, messages and composer. Choosing a row or arriving with a chat id in the
 * query changes the store's selected id, and an effect on that id then loads the chat's detail and
 * context. The header and body read the loaded detail, so title, model and content follow the
 * selection without props passed between them. The mode held in the store decides whether the body
 * shows the conversation or a registered study panel. Leaving the screen resets the store.
 */
import { useEffect, useMemo, useRef } from "react";
import { useSearchParams } from "react-router";
import { formatDistanceToNow } from "date-fns";
import { AlertTriangle, Loader2, MessageSquare, Plus, RefreshCw, Search } from "lucide-react";
import type { ChatMode } from "@/bridge/types";
import { ApiKeyRequiredDialog } from "@/components/chat";
import { AILoader } from "@/components/loaders/ai-loader";
import { ModelSelector } from "@/components/model-selector";
import { SelectionChip } from "@/components/selection";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { cn } from "@/lib/utils";
import { awaitingAnswerOf, currentModelOf, providerOfChat, streamingTextOf, useAgentsStore } from "@/stores/agents";
import { useChatContextStore } from "@/stores/chat-context";
import { selectionActions } from "@/stores/selection";
import { toast } from "@/stores/toast";
import { AttachmentChips, Composer, StatusLine } from "./agent-composer";
import { AgentsAttachmentsProvider } from "./agents-attachments";
import { ChatRowMenu } from "./chat-row-menu";
import { MessageList } from "./message-list";
import { modePanelRenderer } from "./mode-panels";

/**
 * Order here is the order of the buttons in the header. The mode values are compared with the
 * store's mode, and "agent" is the one that works without a registered panel renderer.
 */
const MODE_BUTTONS: readonly { mode: ChatMode; label: string }[] = [
  { mode: "agent", label: "Agent" },
  { mode: "overview", label: "Overview" },
  { mode: "interactive", label: "Interactive" },
  { mode: "resources", label: "Resources" },
];

/**
 * Provider ids whose key counts as a model key in Body. The match is exact and case-sensitive, so
 * a stored key of some other provider leaves the banner asking for a key in place.
 */
const MODEL_PROVIDERS = new Set(["google", "anthropic", "openai", "openrouter"]);

/**
 * Draws the rows that match the search text. Selecting and deleting go straight to store actions;
 * the highlighted row is found by comparing ids, so it follows a selection made from the query as
 * well as one made by a click.
 */
function ChatList() {
  const chats = useAgentsStore((s) => s.chats);
  const searchText = useAgentsStore((s) => s.searchText);
  const listLoading = useAgentsStore((s) => s.listLoading);
  const selectedChatId = useAgentsStore((s) => s.selectedChatId);
  const selectChat = useAgentsStore((s) => s.selectChat);
  const deleteChat = useAgentsStore((s) => s.deleteChat);
  const filtered = useMemo(() => {
    // Trimming and lower-casing make the search forgiving: " Auth " becomes "auth" and matches the
    // title "OAuth flow". Only the title is searched, not the messages.
    const needle = searchText.trim().toLowerCase();
    // A blank or whitespace-only search gives an empty needle, which returns the store's own array
    // unfiltered.
    return needle ? chats.filter((c) => c.title.toLowerCase().includes(needle)) : chats;
  }, [chats, searchText]);

  // The spinner appears only while there is nothing to show yet. A refresh with chats already
  // loaded keeps the rows on screen instead of blanking the list.
  if (listLoading && chats.length === 0) {
    return (
      <div className="flex justify-center py-6" aria-label="Loading chats">
        <Loader2 className="size-4 animate-spin text-muted-foreground" aria-hidden />
      </div>
    );
  }
  // Reached both when there are no chats and when the search matches none. The loading check has
  // to come first, or the first load would briefly claim there are no chats.
  if (filtered.length === 0) return <p className="px-3 py-6 text-center text-xs text-muted-foreground">No chats</p>;
  return (
    <ul aria-label="Chats" className="flex flex-col gap-0.5 p-1.5">
      {filtered.map((chat) => {
        const active = chat.id === selectedChatId;
        return (
          <li key={chat.id}>
            <div
              data-slot="chat-row"
              data-active={active || undefined}
              className={cn(
                "group/row flex items-center gap-1 rounded-md pr-1 transition-colors",
                active ? "bg-accent text-accent-foreground" : "hover:bg-muted/70",
              )}
            >
              <button
                type="button"
                aria-current={active ? "true" : undefined}
                onClick={() => selectChat(chat.id)}
                className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-2 py-1.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <MessageSquare className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-[13px] font-medium">{chat.title}</span>
                  <span className="block truncate text-[11px] text-muted-foreground">
                    {formatDistanceToNow(chat.updatedAt, { addSuffix: true })}
                  </span>
                </span>
              </button>
              <ChatRowMenu chat={chat} onDelete={deleteChat} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Holds the controls that feed ChatList. The search text lives in the store rather than being
 * passed down, so typing here re-filters the list through its own subscription. The creating flag
 * disables the button while a chat is being made, which keeps a second click from starting
 * another.
 */
function SideColumn() {
  const creating = useAgentsStore((s) => s.creating);
  const createChat = useAgentsStore((s) => s.createChat);
  const searchText = useAgentsStore((s) => s.searchText);
  const setSearchText = useAgentsStore((s) => s.setSearchText);
  return (
    <aside aria-label="Chat list" className="flex w-64 shrink-0 flex-col border-r bg-sidebar/40">
      <div className="flex flex-col gap-2 border-b p-2.5">
        <h2 className="px-0.5 text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">Chats</h2>
        <Button size="sm" onClick={() => void createChat()} disabled={creating} className="w-full">
          {creating ? <Loader2 className="animate-spin" aria-hidden /> : <Plus aria-hidden />}
          {creating ? "Creating…" : "New chat"}
        </Button>
        <div className="relative">
          <Search className="pointer-events-none absolute top-1/2 left-2 size-3.5 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            aria-label="Search chats"
            placeholder="Search chats…"
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            className="h-8 pl-7 text-[13px]"
          />
        </div>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <ChatList />
      </div>
    </aside>
  );
}

/**
 * Shows the title, model choice, mode buttons and refresh for the open chat. With no chat open the
 * title is a prompt, and the model selector falls back to the provider and model kept for new
 * chats. The selector is left out while no provider has a key, since it would have nothing to
 * offer.
 */
function Header() {
  const detail = useAgentsStore((s) => s.detail);
  const keyed = useAgentsStore((s) => s.keyedProviders);
  const newChatProvider = useAgentsStore((s) => s.newChatProvider);
  const newChatModel = useAgentsStore((s) => s.newChatModel);
  const changeModel = useAgentsStore((s) => s.changeModel);
  const mode = useAgentsStore((s) => s.mode);
  const setMode = useAgentsStore((s) => s.setMode);
  const listLoading = useAgentsStore((s) => s.listLoading);
  const loadChats = useAgentsStore((s) => s.loadChats);
  // Falsy when no study panels are registered. The buttons other than Agent are then disabled and
  // explain themselves in a title, matching Body, which shows the conversation in that case.
  const panels = modePanelRenderer();
  // Undefined until a detail is loaded; the uses below each supply a fallback for that.
  const chat = detail?.chat;

  return (
    <header className="flex h-12 shrink-0 items-center gap-2 border-b px-3">
      <h1 className="min-w-0 flex-1 truncate text-sm font-semibold">{chat?.title ?? "Select a chat"}</h1>
      {keyed.length > 0 && (
        <ModelSelector
          availableProviders={keyed}
          selectedProvider={(chat && providerOfChat(chat)) || newChatProvider}
          selectedModel={currentModelOf(chat) ?? newChatModel}
          onSelect={(provider, model) => void changeModel(provider, model)}
        />
      )}
      <div role="group" aria-label="Chat mode" className="hidden items-center gap-1 md:flex">
        {MODE_BUTTONS.map(({ mode: value, label }) => (
          <Button
            key={value}
            size="sm"
            variant={mode === value || (!panels && value === "agent") ? "default" : "outline"}
            aria-pressed={mode === value}
            disabled={value !== "agent" && !panels}
            title={value !== "agent" && !panels ? `${label} mode is not available yet` : undefined}
            onClick={() => setMode(value)}
            className="h-7 px-2.5 text-xs"
          >
            {label}
          </Button>
        ))}
      </div>
      <Button
        size="icon-sm"
        variant="ghost"
        aria-label="Refresh chats"
        disabled={listLoading}
        onClick={() => void loadChats()}
      >
        <RefreshCw className={cn(listLoading && "animate-spin")} aria-hidden />
      </Button>
    </header>
  );
}

/**
 * Joins the conversation with the area for writing. Sending, asking for more suggestions and
 * retrying are store actions whose results come back through the subscriptions here. An error text
 * shows a Retry button, which asks for the answer again and stays disabled while one is awaited.
 */
function AgentView() {
  // The fallback must be the shared EMPTY array. A new [] on each call would count as a changed
  // value every time the selector runs and cause needless, possibly endless, rendering.
  const messages = useAgentsStore((s) => s.detail?.messages ?? EMPTY);
  const awaiting = useAgentsStore(awaitingAnswerOf);
  const streamingText = useAgentsStore(streamingTextOf);
  const suggestions = useAgentsStore((s) => s.suggestions);
  const refreshing = useAgentsStore((s) => s.refreshingSuggestions);
  const sendMessage = useAgentsStore((s) => s.sendMessage);
  const moreSuggestions = useAgentsStore((s) => s.moreSuggestions);
  const errorText = useAgentsStore((s) => s.errorText);
  const streamAnswer = useAgentsStore((s) => s.streamAnswer);
  // Also serves as the key of MessageList, so opening another chat mounts a new list and no local
  // state, such as a scroll position, carries over from the previous one.
  const chatId = useAgentsStore((s) => s.detail?.chat.id ?? null);
  return (
    <>
      <MessageList
        key={chatId ?? ""}
        messages={messages}
        awaiting={awaiting}
        streamingText={streamingText}
        suggestions={suggestions}
        onChooseSuggestion={(question) => void sendMessage(question)}
        onMoreSuggestions={() => void moreSuggestions()}
        refreshing={refreshing}
      />
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-2 px-4 pt-2 pb-3">
        {errorText && (
          <div role="alert" className="flex items-center gap-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-1.5 text-xs text-destructive">
            <AlertTriangle className="size-3.5 shrink-0" aria-hidden />
            <span className="min-w-0 flex-1 truncate">{errorText}</span>
            <Button
              size="sm"
              variant="outline"
              className="h-6 px-2 text-xs"
              disabled={awaiting}
              onClick={() => void streamAnswer(chatId)}
            >
              Retry
            </Button>
          </div>
        )}
        <SelectionChip />
        <AttachmentChips />
        <Composer />
        <StatusLine />
      </div>
    </>
  );
}

/**
 * Declared below AgentView yet available to it, because the component reads it when it renders,
 * after the module has finished loading.
 */
const EMPTY: never[] = [];

/**
 * Picks one of four contents: loading, nothing open, a study panel or the conversation. The
 * missing-key banner is independent of that choice and can appear above any of them.
 */
function Body() {
  const detail = useAgentsStore((s) => s.detail);
  const detailLoading = useAgentsStore((s) => s.detailLoading);
  const chatCount = useAgentsStore((s) => s.chats.length);
  const mode = useAgentsStore((s) => s.mode);
  // Reducing the keys to a boolean inside the selector means Body renders again for this only when
  // the answer flips, not on every change to the key list.
  const hasModelKey = useAgentsStore((s) => s.apiKeys.some((key) => MODEL_PROVIDERS.has(key.provider)));
  const panels = modePanelRenderer();

  let content: React.ReactNode;
  // Loading is tested before detail, so a detail still held from the previous chat is not shown
  // while the next one loads.
  if (detailLoading) {
    content = (
      <div className="flex flex-1 items-center justify-center">
        <AILoader mode="loading" />
      </div>
    );
  } else if (!detail) {
    // The chat count separates two cases: with 0 chats the text suggests creating one, otherwise
    // it points to the sidebar.
    content = (
      <div className="flex flex-1 flex-col items-center justify-center gap-2 text-center">
        <MessageSquare className="size-8 text-muted-foreground" aria-hidden />
        <p className="text-sm font-medium">{chatCount === 0 ? "No chats yet" : "Select a chat"}</p>
        <p className="text-xs text-muted-foreground">{chatCount === 0 ? "Create a new chat to begin" : "Choose from the sidebar"}</p>
      </div>
    );
  } else if (mode !== "agent" && panels) {
    // Both conditions are needed: a study mode may be set in the store while no renderer is
    // registered, and then the conversation below is shown instead.
    content = <div className="min-h-0 flex-1 overflow-y-auto">{panels(mode, { chat: detail.chat, messages: detail.messages })}</div>;
  } else {
    content = <AgentView />;
  }

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      {!hasModelKey && (
        <div role="status" className="flex items-center gap-2 border-b bg-warning/10 px-4 py-1.5 text-xs text-warning-foreground">
          <AlertTriangle className="size-3.5 shrink-0 text-warning" aria-hidden />
          Add an API key in Settings before chatting.
        </div>
      )}
      {content}
    </div>
  );
}

/** The agents screen: the chat list on the left, the open chat on the right. */
export function AgentsWorkspace() {
  const [params] = useSearchParams();
  const queryChat = params.get("chat");
  const selectedChatId = useAgentsStore((s) => s.selectedChatId);
  const apiKeyDialogOpen = useAgentsStore((s) => s.apiKeyDialogOpen);
  const setApiKeyDialogOpen = useAgentsStore((s) => s.setApiKeyDialogOpen);
  const contextStatus = useChatContextStore((s) => s.status);
  const contextError = useChatContextStore((s) => s.error);
  // The last query value already acted on. It starts as null, the same value an absent parameter
  // gives, so arriving without a chat in the query selects nothing.
  const lastQuery = useRef<string | null>(null);

  // The query names a chat on arrival and on every later navigation; a choice in the list then stands.
  useEffect(() => {
    if (queryChat === lastQuery.current) return;
    // Recorded even when the parameter is gone. Going from "a" to no query and back to "a"
    // therefore selects "a" again.
    lastQuery.current = queryChat;
    if (queryChat) useAgentsStore.getState().selectChat(queryChat);
  }, [queryChat]);

  useEffect(() => {
    // Reading through getState adds no subscription, so this effect depends on the selected id
    // alone. Keys and the chat list are loaded anew on each selection too, and the text selection
    // is cleared so that it does not carry over into another chat.
    const store = useAgentsStore.getState();
    void store.loadKeys();
    void store.loadChats();
    selectionActions.clearSelection();
    // Detail and context are requested side by side without waiting for each other, and both also
    // receive the id when nothing is selected.
    void store.loadDetail(selectedChatId);
    void useChatContextStore.getState().load(selectedChatId);
  }, [selectedChatId]);

  useEffect(
    () => () => {
      // Refs survive when React's Strict Mode runs cleanup and then the effects again. Without
      // this line the second run would treat the query as handled, and the chat it names would
      // stay unselected after the reset.
      lastQuery.current = null;
      selectionActions.clearSelection();
      useAgentsStore.getState().reset();
      void useChatContextStore.getState().load(null);
    },
    [],
  );

  // Depends on status and message together, so an unrelated render does not repeat the toast. The
  // status check keeps an error text left beside another status quiet.
  useEffect(() => {
    if (contextStatus === "error" && contextError) toast.error(contextError);
  }, [contextStatus, contextError]);

  return (
    // The window's height below the navigation bar, so only the lists inside scroll, never the page.
    <div data-slot="agents-workspace" className="flex h-[calc(100dvh-2.75rem)] min-h-0 w-full overflow-hidden">
      <AgentsAttachmentsProvider>
        <SideColumn />
        <section aria-label="Chat" className="flex min-w-0 flex-1 flex-col">
          <Header />
          <Body />
        </section>
      </AgentsAttachmentsProvider>
      <ApiKeyRequiredDialog
        open={apiKeyDialogOpen}
        onOpenChange={setApiKeyDialogOpen}
        provider="an AI provider (Google, Anthropic, or OpenAI)"
        feature="agents"
      />
    </div>
  );
}
