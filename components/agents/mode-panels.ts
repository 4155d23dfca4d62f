// The study modes draw their own panels; until one registers, the screen offers only "agent".
import type { ReactNode } from "react";
import type { Chat, ChatMessage, ChatMode } from "@/bridge/types";

export interface ModePanelInput {
  chat: Chat;
  messages: readonly ChatMessage[];
}

export type ModePanelRenderer = (mode: Exclude<ChatMode, "agent">, input: ModePanelInput) => ReactNode;

let renderer: ModePanelRenderer | null = null;

export function setModePanelRenderer(next: ModePanelRenderer | null): void {
  renderer = next;
}

export function modePanelRenderer(): ModePanelRenderer | null {
  return renderer;
}
