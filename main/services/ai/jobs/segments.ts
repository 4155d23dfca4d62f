import type { Bubble, CompactStrategy } from "../../../../bridge/types";
import { estimateTokens } from "../../../../lib/tokens";

/** The part of a bubble the jobs read; the editor's time stamp plays no role here. */
export type BubbleText = Pick<Bubble, "type" | "text">;

export interface Segment {
  index: number;
  startBubble: number;
  endBubble: number;
  content: string;
  tokenEstimate: number;
}

const SEGMENT_TARGET_TOKENS = 8_000;
/** A bubble with code may stretch its segment up to here so that code stays with its discussion. */
const CODE_SEGMENT_LIMIT_TOKENS = 12_000;
const FULL_CONTEXT_LIMIT_TOKENS = 100_000;
const CHUNKED_LIMIT_TOKENS = 500_000;

const FENCED_BLOCK = /```[\s\S]*?```/;

export function formatBubble(bubble: BubbleText): string {
  return `[${bubble.type.toUpperCase()}]: ${bubble.text}`;
}

export function formatBubbles(bubbles: readonly BubbleText[]): string {
  return bubbles.map(formatBubble).join("\n\n");
}

export function chooseCompactStrategy(estimatedTokens: number): CompactStrategy {
  if (estimatedTokens < FULL_CONTEXT_LIMIT_TOKENS) return "full_context";
  if (estimatedTokens < CHUNKED_LIMIT_TOKENS) return "chunked_parallel";
  return "hierarchical";
}

/** Cuts a conversation into segments of about 8,000 tokens; a bubble is never split. */
export function chunkBubbles(bubbles: readonly BubbleText[]): Segment[] {
  const segments: Segment[] = [];
  let current: BubbleText[] = [];
  let start = 0;
  let running = 0;

  const close = (end: number) => {
    if (current.length === 0) return;
    segments.push({
      index: segments.length,
      startBubble: start,
      endBubble: end,
      content: formatBubbles(current),
      tokenEstimate: running,
    });
  };

  bubbles.forEach((bubble, i) => {
    const tokens = estimateTokens(`${formatBubble(bubble)}\n\n`);
    const overflows = running + tokens > SEGMENT_TARGET_TOKENS && current.length > 0;
    const keepsCode = FENCED_BLOCK.test(bubble.text) && running < CODE_SEGMENT_LIMIT_TOKENS;
    if (overflows && !keepsCode) {
      close(i - 1);
      current = [];
      start = i;
      running = 0;
    }
    current.push(bubble);
    running += tokens;
  });
  close(bubbles.length - 1);
  return segments;
}
