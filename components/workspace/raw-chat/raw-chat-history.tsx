import { useLayoutEffect, useMemo, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { ConversationTab } from "@/bridge/types";
import { codeThemeOrDefault } from "@/lib/code-themes";
import { cn } from "@/lib/utils";
import { SelectionActions } from "@/components/selection/selection-actions";
import { useTheme } from "@/components/theme-provider";
import { useAppSettingsStore } from "@/stores/app-settings";
import { RawChatBubble } from "./raw-chat-bubble";

export const ESTIMATED_ROW_HEIGHT = 200;
export const OVERSCAN = 5;

/** The messages shown: those with text, in their order. */
export const visibleBubbles = (tab: Pick<ConversationTab, "bubbles">) => tab.bubbles.filter((b) => b.text.trim() !== "");

/** One conversation's messages as they are; only the boxes near the visible part are built. */
export function RawChatHistory({ tab }: { tab: ConversationTab }) {
  const codeTheme = useAppSettingsStore((state) => state.codeTheme);
  const theme = codeThemeOrDefault(codeTheme);
  const { uiTheme } = useTheme();
  const isRetro = uiTheme === "retro-boy";
  const messages = useMemo(() => visibleBubbles(tab), [tab]);
  const scroller = useRef<HTMLDivElement>(null);

  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN,
    paddingStart: 8,
    paddingEnd: 24,
    // Keys carry the conversation, so another conversation's boxes and heights are never reused.
    getItemKey: (index) => `${tab.id}:${index}`,
  });

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [tab.id]);

  return (
    <div
      ref={scroller}
      data-slot="raw-chat-history"
      className={cn("min-h-0 flex-1 overflow-y-auto", isRetro ? "bg-card text-foreground" : "bg-background")}
    >
      {messages.length === 0 ? (
        <p className="py-16 text-center text-sm text-muted-foreground">This conversation has no messages with text.</p>
      ) : (
        // One bar for all rows, above them: a row leaves when it scrolls out of view, and a note
        // being written from its text must not leave with it.
        <SelectionActions source="raw-chat">
          <div className="relative mx-auto w-full max-w-4xl" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const bubble = messages[item.index];
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className="absolute top-0 left-0 w-full px-5 py-2.5"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <RawChatBubble
                    type={bubble.type}
                    text={bubble.text}
                    timestamp={bubble.timestamp}
                    theme={theme}
                    isRetro={isRetro}
                  />
                </div>
              );
            })}
          </div>
        </SelectionActions>
      )}
    </div>
  );
}
