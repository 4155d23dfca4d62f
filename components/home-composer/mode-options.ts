// The look of each chat mode in the home composer's picker, its cycling order and the key that cycles it.
import { BookOpen, Bot, Dumbbell, Library, type LucideIcon } from "lucide-react";
import type { ChatMode } from "@/bridge/types";

export interface ChatModeOption {
  mode: ChatMode;
  label: string;
  icon: LucideIcon;
  /** Text colour of the pill and of the row's mark. */
  textClass: string;
  /** Background of the current mode's menu row. */
  highlightClass: string;
}

export const chatModeOptions: Record<ChatMode, ChatModeOption> = {
  agent: {
    mode: "agent",
    label: "Agent",
    icon: Bot,
    textClass: "text-muted-foreground",
    highlightClass: "bg-muted text-foreground",
  },
  overview: {
    mode: "overview",
    label: "Overview",
    icon: BookOpen,
    textClass: "text-yellow-600 dark:text-yellow-400",
    highlightClass: "bg-yellow-500/15 text-yellow-700 dark:text-yellow-300",
  },
  interactive: {
    mode: "interactive",
    label: "Interactive",
    icon: Dumbbell,
    textClass: "text-green-600 dark:text-green-400",
    highlightClass: "bg-green-500/15 text-green-700 dark:text-green-300",
  },
  resources: {
    mode: "resources",
    label: "Resources",
    icon: Library,
    textClass: "text-blue-600 dark:text-blue-400",
    highlightClass: "bg-blue-500/15 text-blue-700 dark:text-blue-300",
  },
};

export const chatModeCycle: readonly ChatMode[] = ["agent", "overview", "interactive", "resources"];

export function nextChatMode(mode: ChatMode): ChatMode {
  const at = chatModeCycle.indexOf(mode);
  return chatModeCycle[(at + 1) % chatModeCycle.length];
}

type KeyLike = Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "altKey">;

export const isModeCycleKey = (event: KeyLike): boolean =>
  event.key === "." && (event.metaKey || event.ctrlKey) && !event.altKey;

/**
 * A modal dialog or confirmation is open. Popovers carry the dialog role too but sit in a
 * positioned wrapper; they leave the shortcut to the page.
 */
export function modalDialogOpen(doc: Document): boolean {
  const dialogs = doc.querySelectorAll('[role="dialog"], [role="alertdialog"]');
  return [...dialogs].some((el) => !el.closest("[data-radix-popper-content-wrapper]"));
}
