// Text search over the chat-panel tabs and composer lists of the editor's databases.
import type { SearchResult } from "../../bridge/types";
import { nowMs } from "../db/helpers";
import { resolveWorkspaceStoragePath } from "./location";
import { searchTabFields } from "./chat-tabs";
import { scanEditorStorage, type ProjectScope } from "./scan";
import {
  CHAT_PANEL_KEY,
  COMPOSER_LIST_KEY,
  chatPanelTabs,
  composerEntries,
  isRecord,
  nonEmptyText,
  parseValue,
  readItem,
  type EditorDatabase,
} from "./storage";
import { dateMs, firstTime } from "./times";

/**
 * Only `text` is lower-cased here, so `query` must arrive in lower case: "Build" holds "build",
 * but a query of "Build" would match nothing. A value that is not text never matches.
 */
function contains(text: unknown, query: string): text is string {
  return typeof text === "string" && text.toLowerCase().includes(query);
}

/**
 * Stands in for a missing time, so a hit without one sorts as if it were from the moment of the
 * search.
 */
function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

/** The text of the first message that holds the query, else the title when it does. */
function matchIn(title: unknown, messages: unknown, query: string): string | undefined {
  // The title is only the fallback: with query "build", title "Fix build" and a message "The build
  // fails", the message's text is answered.
  let match = contains(title, query) ? title : undefined;
  if (Array.isArray(messages)) {
    const hit = messages.find((m) => isRecord(m) && contains(m.text, query));
    if (hit) match = (hit as { text: string }).text;
  }
  return match;
}

/**
 * Appends its hits to `out`, which is shared by all databases of one search. A stored value that
 * does not parse throws before this call adds anything, and the scan logs it and goes on.
 */
function searchChatPanel(db: EditorDatabase, scope: ProjectScope, query: string, out: SearchResult[]): void {
  const raw = readItem(db, CHAT_PANEL_KEY);
  if (raw === undefined) return;
  for (const tab of chatPanelTabs(parseValue(raw)) ?? []) {
    if (!isRecord(tab)) continue;
    const fields = searchTabFields(tab);
    const matchingText = matchIn(fields.title, tab.bubbles, query);
    if (matchingText === undefined) continue;
    const tabId = nonEmptyText(fields.id);
    // A tab without an id still gives a result, with an empty `chatId` and, if it has no title
    // either, the title "Chat Untitled". With an id, the first eight characters name it.
    out.push({
      ...scope,
      chatId: tabId ?? "",
      chatTitle: nonEmptyText(fields.title) ?? `Chat ${tabId ? tabId.slice(0, 8) : "Untitled"}`,
      // A time stored as text is answered as stored.
      timestamp: (typeof fields.time === "string" ? nonEmptyText(fields.time) : firstTime(fields.time)) ?? nowIso(),
      matchingText,
      type: "chat",
    });
  }
}

/**
 * Works like the chat-panel search, with the composer's own `text` in the part of the title and
 * `conversation` as its messages.
 */
function searchComposers(db: EditorDatabase, scope: ProjectScope, query: string, out: SearchResult[]): void {
  const raw = readItem(db, COMPOSER_LIST_KEY);
  if (raw === undefined) return;
  for (const composer of composerEntries(parseValue(raw)) ?? []) {
    if (!isRecord(composer)) continue;
    const matchingText = matchIn(composer.text, composer.conversation, query);
    if (matchingText === undefined) continue;
    const id = typeof composer.composerId === "string" ? composer.composerId : "";
    out.push({
      ...scope,
      chatId: id,
      chatTitle: nonEmptyText(composer.text) ?? `Composer ${id.slice(0, 8)}`,
      timestamp: firstTime(composer.lastUpdatedAt, composer.createdAt) ?? nowIso(),
      matchingText,
      type: "composer",
    });
  }
}

export interface SearchOptions {
  query: string;
  type: string;
}

/** Checks the window's payload; an absent type searches everything. */
export function readSearchRequest(payload: unknown): SearchOptions {
  if (!isRecord(payload)) throw new Error("A search needs a query and a type.");
  const { query, type } = payload;
  // Null counts as absent, for the type as well: `{ query: "x", type: null }` becomes `{ query:
  // "x", type: "all" }`.
  if (query !== undefined && query !== null && typeof query !== "string") {
    throw new Error("The search query must be a text.");
  }
  if (type !== undefined && type !== null && typeof type !== "string") {
    throw new Error("The search type must be a text.");
  }
  return { query: query ?? "", type: type ?? "all" };
}

export async function searchEditorHistory(
  request: SearchOptions,
  storageFolder: string = resolveWorkspaceStoragePath(),
): Promise<SearchResult[]> {
  // Every text contains the empty string, so without this return an empty query would match each
  // tab or composer that has a text.
  if (request.query === "") return [];
  const query = request.query.toLowerCase();
  // A type other than "all", "chat" or "composer" leaves both flags false, and the result is
  // empty.
  const chats = request.type === "all" || request.type === "chat";
  const composers = request.type === "all" || request.type === "composer";

  const results: SearchResult[] = [];
  await scanEditorStorage(storageFolder, {
    global: chats
      ? {
          // "global" takes the place of a project id, and these results carry no
          // `workspaceFolder`.
          read: (db) => searchChatPanel(db, { workspaceId: "global" }, query, results),
          failure: "Error searching global storage:",
        }
      : undefined,
    project: (db, scope) => {
      if (chats) searchChatPanel(db, scope, query, results);
      if (composers) searchComposers(db, scope, query, results);
    },
    reportMissingJson: true,
  });
  // Newest first. The sort is stable, so equal times keep the scan's order: global hits, then
  // projects in folder order, chats before composers.
  return results.sort((a, b) => dateMs(b.timestamp) - dateMs(a.timestamp));
}
