// Turns one stored editor message into plain text with fenced code.
import { isRecord } from "./storage";

const FENCE = "```";

/**
 * Joins text depth first with no separator, so "a" and "b" in a list item followed by "c" give
 * "abc"; only code nodes add newlines.
 */
function flatten(nodes: unknown[]): string {
  let out = "";
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    const children = Array.isArray(node.children) ? node.children : undefined;
    if (node.type === "text" && typeof node.text === "string") {
      out += node.text;
    } else if (node.type === "code" && children) {
      out += `\n${FENCE}\n${flatten(children)}\n${FENCE}\n`;
    } else if (children) {
      out += flatten(children);
    }
  }
  return out;
}

function richTextOf(richText: unknown): string {
  if (typeof richText !== "string") return "";
  try {
    const tree: unknown = JSON.parse(richText);
    if (isRecord(tree) && isRecord(tree.root) && Array.isArray(tree.root.children)) {
      return flatten(tree.root.children);
    }
  } catch {
    // A tree that does not parse contributes nothing.
  }
  return "";
}

export function extractBubbleText(bubble: unknown): string {
  if (!isRecord(bubble)) return "";
  // Trimming serves the test alone; text that passes keeps its blanks. The tree is read only as a
  // substitute, so a message stored in both forms is not doubled.
  let text =
    typeof bubble.text === "string" && bubble.text.trim() !== "" ? bubble.text : richTextOf(bubble.richText);
  if (Array.isArray(bubble.codeBlocks)) {
    for (const block of bubble.codeBlocks) {
      if (!isRecord(block) || typeof block.content !== "string") continue;
      const language = typeof block.language === "string" ? block.language : "";
      // The blank line comes first even when no text precedes it, so a message of code alone
      // starts with two newlines.
      text += `\n\n${FENCE}${language}\n${block.content}\n${FENCE}`;
    }
  }
  return text;
}
