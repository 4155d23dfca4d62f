// Addresses and display rules of the search screen, kept pure so they can be checked alone.
import type { SearchRequest, SearchResult } from "@/bridge/types";

export type SearchType = SearchRequest["type"];

export const searchFilters: readonly { type: SearchType; label: string }[] = [
  { type: "all", label: "All" },
  { type: "chat", label: "Ask Logs" },
  { type: "composer", label: "Agent Logs" },
];

/** The `type` query value; anything the main process does not know counts as "all". */
export function readSearchType(value: string | null): SearchType {
  return value === "chat" || value === "composer" ? value : "all";
}

/** The screen's own address for a term and a filter; the term comes back unchanged when read. */
export function searchAddress(term: string, type: SearchType): string {
  return `/search?q=${encodeURIComponent(term)}&type=${type}`;
}

/** Where a hit opens: the workspace screen on the hit's conversation. */
export function hitAddress(hit: Pick<SearchResult, "workspaceId" | "chatId" | "type">): string {
  const query = [`id=${encodeURIComponent(hit.workspaceId)}`, `tab=${encodeURIComponent(hit.chatId)}`, `type=${encodeURIComponent(hit.type)}`];
  return `/workspace?${query.join("&")}`;
}

/** Drops a folder that is not a non-empty text, so the card never shows a blank folder line. */
export function normalizeHit(hit: SearchResult): SearchResult {
  const { workspaceFolder, ...rest } = hit;
  return typeof workspaceFolder === "string" && workspaceFolder !== "" ? { ...rest, workspaceFolder } : rest;
}

const hitTimeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "medium" });

/** Medium date then medium time with seconds, in the user's locale; "" for a time that cannot be read. */
export function formatHitTime(timestamp: number | string, format: Intl.DateTimeFormat = hitTimeFormat): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? "" : format.format(date);
}
