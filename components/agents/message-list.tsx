/*
 * Draws a chat as a scrolling log: a greeting when there is nothing to show, otherwise the
 * messages, then either the pending answer or suggested questions. The scroller ref is shared by
 * everything that moves or measures the view: the opening pin, the observers that check whether
 * the reader is at the end, and the smooth jumps for new messages and answers. measure stores its
 * result twice, in state for the jump button and in a ref for effects that must not rerun when it
 * changes.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ArrowDown, MessageSquare } from "lucide-react";
import type { ChatMessage, SuggestedQuestion } from "@/bridge/types";
import { SuggestedQuestions } from "@/components/chat";
import { ShimmerText } from "@/components/loaders/shimmer-text";
import { VerticalCutReveal } from "@/components/loaders/vertical-cut-reveal";
import { SelectionActions } from "@/components/selection";
import { appInfo } from "@/lib/app-info";
import { MessageBubble } from "./message-bubble";
import { StreamingResponse } from "./streaming-response";

/** How near the end still counts as "at the bottom". */
export const BOTTOM_SLACK_PX = 100;

/** How long an opened chat stays pinned to its end while late content (code highlighting, fonts) settles. */
export const OPENING_PIN_MS = 800;

/**
 * With scrollHeight 1000 and clientHeight 400 the furthest scrollTop is 600. A scrollTop of 500
 * still counts, since 500 + 400 reaches 900, while 499 does not. Content too short to scroll
 * passes at scrollTop 0.
 */
export const isAtBottom = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) =>
  el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_SLACK_PX;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  /**
   * While true, the pending bubble replaces the suggestions; streamingText is drawn only in that
   * state.
   */
  awaiting?: boolean;
  streamingText?: string;
  suggestions?: readonly SuggestedQuestion[];
  onChooseSuggestion: (question: string) => void;
  onMoreSuggestions: () => void;
  refreshing?: boolean;
}

/**
 * Shared by the three greeting lines. The second and third spread it and add delays of 0.5 and
 * 1.1, so the lines start one after another.
 */
const reveal = { type: "spring", stiffness: 200, damping: 21 } as const;

function Greeting() {
  return (
    <div data-slot="chat-greeting" className="flex h-full flex-col items-center justify-center gap-4 py-16 text-center">
      <MessageSquare className="size-8 text-muted-foreground" aria-hidden />
      <div className="flex flex-col items-center font-mono text-2xl leading-tight font-semibold tracking-tight">
        <VerticalCutReveal splitBy="characters" staggerDuration={0.025} transition={reveal}>
          TALK TO YOUR
        </VerticalCutReveal>
        <VerticalCutReveal splitBy="characters" staggerDuration={0.025} staggerFrom="last" transition={{ ...reveal, delay: 0.5 }}>
          RURERER_AVAZAD
        </VerticalCutReveal>
        <VerticalCutReveal
          splitBy="characters"
          staggerDuration={0.025}
          staggerFrom="center"
          transition={{ ...reveal, delay: 1.1 }}
          containerClassName="text-base font-normal text-muted-foreground"
        >
          {`w // ${appInfo.name}`}
        </VerticalCutReveal>
      </div>
    </div>
  );
}

/** The pending answer: what has streamed so far, else a shimmer until the first piece arrives. */
function PendingBubble({ text }: { text: string }) {
  return (
    <div data-slot="pending-answer" className="flex w-full items-start">
      <div className="max-w-[80%] min-w-0 rounded-2xl rounded-bl-md border bg-card px-3.5 py-2.5 text-card-foreground">
        {text ? <StreamingResponse text={text} /> : <ShimmerText text="✽ Thinking..." className="text-sm" />}
      </div>
    </div>
  );
}

/** The scrolling messages of a chat; it follows new messages, and the reader while they read back. */
export function MessageList({
  messages,
  awaiting = false,
  streamingText = "",
  suggestions = [],
  onChooseSuggestion,
  onMoreSuggestions,
  refreshing = false,
}: MessageListProps) {
  // System messages are left out of the drawing only; the effect that watches for new messages
  // counts the unfiltered list.
  const shown = useMemo(() => messages.filter((m) => m.role !== "system"), [messages]);
  const scroller = useRef<HTMLDivElement>(null);
  const [atBottom, setAtBottom] = useState(true);
  // Mirrors atBottom for the awaiting effect. Were that effect to depend on the state instead,
  // merely scrolling back to the end during an answer would run it again.
  const atBottomRef = useRef(true);
  // Starts at the current length, so the history a chat opens with does not count as new and set
  // off a smooth scroll.
  const seenCount = useRef(messages.length);

  // Empty dependencies keep this function the same across renders; otherwise the effect that lists
  // it would tear down and rebuild its observers each time.
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = isAtBottom(el);
    atBottomRef.current = next;
    // React skips the redraw when the value is unchanged, so calling this on each scroll event
    // stays cheap.
    setAtBottom(next);
  }, []);

  // The scroll events of the smooth movement reach measure, which hides the jump button once the
  // end is near enough.
  const scrollToEnd = useCallback(() => {
    const el = scroller.current;
    el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
  }, []);

  // A chat opens at its newest message. Until the reader moves, content that settles late keeps it there.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the reader does not see the top of the
    // chat first. It runs on mount alone: another chat passed to the same instance is not pinned
    // again.
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    let pinned = true;
    // Nothing sets pinned back to true, so the first input or the timer ends the pin for good.
    const release = () => (pinned = false);
    const timer = setTimeout(release, OPENING_PIN_MS);
    const grow = new ResizeObserver(() => {
      if (pinned) el.scrollTop = el.scrollHeight;
    });
    // The content is observed, not the scroller, because the scroller's own box keeps its size
    // while the content inside it grows.
    if (el.firstElementChild) grow.observe(el.firstElementChild);
    // Input events end the pin rather than scroll events, since writing scrollTop above also fires
    // scroll and would release it at once.
    const moves = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    moves.forEach((name) => el.addEventListener(name, release, { passive: true }));
    return () => {
      clearTimeout(timer);
      grow.disconnect();
      moves.forEach((name) => el.removeEventListener(name, release));
    };
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const frames: number[] = [];
    // Measures after the given number of animation frames, giving layout time to settle. later(2)
    // queues a frame that queues a second one, and that one measures. Each id is kept so that
    // unmounting can cancel whatever is still waiting.
    const later = (count: number) => {
      const step = (left: number) => frames.push(requestAnimationFrame(() => (left <= 1 ? measure() : step(left - 1))));
      step(count);
    };
    const resize = new ResizeObserver(() => later(1));
    resize.observe(el);
    const mutations = new MutationObserver(() => later(2));
    // Content can change height without resizing the scroller, for instance when a section's
    // data-state flips, and no scroll event need follow. The jump button sits outside this
    // element, so showing it does not set off the observer.
    mutations.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ["style", "class", "data-state"] });
    el.addEventListener("scroll", measure, { passive: true });
    return () => {
      resize.disconnect();
      mutations.disconnect();
      el.removeEventListener("scroll", measure);
      frames.forEach(cancelAnimationFrame);
    };
  }, [measure]);

  // New messages (system ones too) bring the reader to the end, wherever they were.
  useEffect(() => {
    // Only growth scrolls. Going from 5 messages to 3 leaves the view alone but lowers the count,
    // so a fourth message then counts as new.
    if (messages.length > seenCount.current) scrollToEnd();
    seenCount.current = messages.length;
  }, [messages.length, scrollToEnd]);

  // A new answer is followed only by a reader who was already at the end.
  useEffect(() => {
    // Runs when awaiting flips, not for each streamed piece, so text that arrives later does not
    // scroll the view from here.
    if (awaiting && atBottomRef.current) scrollToEnd();
  }, [awaiting, scrollToEnd]);

  // Awaiting counts as content, so a first question replaces the greeting with the pending bubble.
  // A chat holding only system messages still greets.
  const empty = shown.length === 0 && !awaiting;
  return (
    <div className="relative min-h-0 flex-1">
      <div
        ref={scroller}
        role="log"
        aria-label="Messages"
        data-slot="conversation"
        className="h-full overflow-y-auto overscroll-contain"
      >
        <SelectionActions source="agent-chat" className="mx-auto flex min-h-full max-w-3xl flex-col gap-4 px-4 py-5">
          {empty ? (
            <Greeting />
          ) : (
            shown.map((message) => <MessageBubble key={message.id} message={message} />)
          )}
          {awaiting && <PendingBubble text={streamingText} />}
          {!awaiting && suggestions.length > 0 && (
            <SuggestedQuestions
              questions={suggestions}
              onSelect={onChooseSuggestion}
              onRefresh={onMoreSuggestions}
              isRefreshing={refreshing}
            />
          )}
        </SelectionActions>
      </div>
      {!atBottom && (
        <button
          type="button"
          aria-label="Scroll to the latest message"
          onClick={scrollToEnd}
          className="absolute bottom-3 left-1/2 z-10 flex size-8 -translate-x-1/2 items-center justify-center rounded-full border bg-background/90 text-foreground shadow-md backdrop-blur-sm transition-colors hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring"
        >
          <ArrowDown className="size-4" aria-hidden />
        </button>
      )}
    </div>
  );
}
