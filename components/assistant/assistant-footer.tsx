import { ArrowUp, LoaderCircle } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import { Button } from "@/components/ui/button";
import { TodayUsageBadge } from "@/components/chat";
import { SelectionChip } from "@/components/selection";
import { SidebarFooter } from "@/components/workspace/sidebar";
import { cn } from "@/lib/utils";
import { useAssistant } from "./assistant-context";
import type { AssistantStatus } from "@/stores/assistant";

export function inputPlaceholder(keyPresent: boolean, status: AssistantStatus, hasConversation: boolean): string {
  if (!keyPresent) return "Add API key to start";
  if (status === "compacting") return "Preparing context...";
  return hasConversation ? "Ask anything..." : "Select a conversation";
}

export function AssistantFooter({ hasConversation }: { hasConversation: boolean }) {
  const s = useAssistant(
    useShallow((st) => ({
      input: st.input,
      keyPresent: st.keyPresent,
      sending: st.sending,
      status: st.status,
      usageRefresh: st.usageRefresh,
      setInput: st.setInput,
      submit: st.submit,
      setKeyDialogOpen: st.setKeyDialogOpen,
    })),
  );
  const inputDisabled = !s.keyPresent || s.sending || (!hasConversation && s.status !== "chatting");
  const sendDisabled = !s.keyPresent || s.sending || s.input.trim() === "";
  return (
    <SidebarFooter className="flex flex-col gap-2">
      <SelectionChip />
      <form
        className={cn(
          "flex items-end gap-2 rounded-lg border bg-background p-1.5 shadow-xs transition-colors",
          "focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30",
        )}
        onSubmit={(event) => {
          event.preventDefault();
          if (!sendDisabled) s.submit();
        }}
      >
        <textarea
          aria-label="Message the assistant"
          rows={1}
          value={s.input}
          disabled={inputDisabled}
          placeholder={inputPlaceholder(s.keyPresent, s.status, hasConversation)}
          className="max-h-24 min-h-10 flex-1 resize-none bg-transparent px-1.5 py-2 text-sm outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-60"
          onChange={(event) => s.setInput(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              if (!sendDisabled) s.submit();
            }
          }}
        />
        <Button type="submit" size="icon-sm" aria-label="Send message" disabled={sendDisabled}>
          {s.sending ? <LoaderCircle className="animate-spin" aria-hidden /> : <ArrowUp aria-hidden />}
        </Button>
      </form>
      <div className="flex min-h-6 items-center">
        {s.keyPresent ? (
          <TodayUsageBadge refreshTrigger={s.usageRefresh} />
        ) : (
          <button
            type="button"
            className="text-xs font-medium text-amber-600 underline-offset-2 hover:underline dark:text-amber-400"
            onClick={() => s.setKeyDialogOpen(true)}
          >
            Add API key to get started →
          </button>
        )}
      </div>
    </SidebarFooter>
  );
}
