import { useNavigate } from "react-router";
import { EllipsisVertical, Ellipsis, ExternalLink, MessageSquare, Plus, Trash2 } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import { getMaxTokens, toModelKey } from "@/lib/models";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { ContextMeter } from "@/components/chat";
import { ModelSelector } from "@/components/model-selector";
import { SidebarClose, SidebarHeader } from "@/components/workspace/sidebar";
import { useAssistant } from "./assistant-context";
import { shownChatTitle } from "@/lib/assistant-texts";

export const RECENT_CHATS_SHOWN = 5;

function ChatMenu({ onClose }: { onClose: () => void }) {
  const navigate = useNavigate();
  const { recentChats, newChat, openChat, deleteChat } = useAssistant(
    useShallow((s) => ({ recentChats: s.recentChats, newChat: s.newChat, openChat: s.openChat, deleteChat: s.deleteChat })),
  );
  const recent = recentChats.slice(0, RECENT_CHATS_SHOWN);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon-sm" aria-label="Chat menu">
          <EllipsisVertical aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-64">
        <DropdownMenuItem onSelect={newChat}>
          <Plus aria-hidden />
          New Chat
        </DropdownMenuItem>
        {recent.length > 0 && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuLabel className="text-xs text-muted-foreground">Recent Chats</DropdownMenuLabel>
            {recent.map((chat) => {
              const title = shownChatTitle(chat.title);
              return (
                <div key={chat.id} data-slot="recent-chat" className="flex items-center gap-0.5">
                  <DropdownMenuItem className="min-w-0 flex-1" onSelect={() => void openChat(chat.id)}>
                    <MessageSquare aria-hidden />
                    <span className="truncate">{title}</span>
                  </DropdownMenuItem>
                  <DropdownMenu>
                    <DropdownMenuTrigger asChild>
                      <Button variant="ghost" size="icon-sm" className="size-6 shrink-0" aria-label={`Actions for ${title}`}>
                        <Ellipsis aria-hidden />
                      </Button>
                    </DropdownMenuTrigger>
                    <DropdownMenuContent align="start" side="left">
                      <DropdownMenuItem
                        onSelect={() => {
                          onClose();
                          void navigate(`/agents?chat=${encodeURIComponent(chat.id)}`);
                        }}
                      >
                        <ExternalLink aria-hidden />
                        Open in Agents
                      </DropdownMenuItem>
                      <DropdownMenuItem variant="destructive" onSelect={() => void deleteChat(chat.id)}>
                        <Trash2 aria-hidden />
                        Delete
                      </DropdownMenuItem>
                    </DropdownMenuContent>
                  </DropdownMenu>
                </div>
              );
            })}
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export function AssistantHeader({ hasConversation, onClose }: { hasConversation: boolean; onClose: () => void }) {
  const s = useAssistant(
    useShallow((st) => ({
      keyPresent: st.keyPresent,
      providers: st.providers,
      provider: st.provider,
      model: st.model,
      tokens: st.contextTokens,
      count: st.contextMessages,
      selectModel: st.selectModel,
    })),
  );
  const modelKey = toModelKey(s.provider, s.model);
  return (
    <SidebarHeader className="gap-1">
      <div className="flex min-w-0 items-center gap-0.5">
        {hasConversation && s.keyPresent && s.providers.length > 0 ? (
          <>
            <ModelSelector
              availableProviders={s.providers}
              selectedProvider={s.provider}
              selectedModel={s.model}
              onSelect={s.selectModel}
            />
            <ContextMeter usedTokens={s.tokens} maxTokens={getMaxTokens(modelKey)} modelId={modelKey} messageCount={s.count} />
          </>
        ) : (
          <span className="px-1 font-departure text-[11px] tracking-[0.18em] text-muted-foreground uppercase">✽ Assistant</span>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        {s.keyPresent && hasConversation && <ChatMenu onClose={onClose} />}
        <SidebarClose onClick={onClose} />
      </div>
    </SidebarHeader>
  );
}
