/*
 * Connects the snippets channels to the database functions of the same purpose, passing each
 * payload on without checking it here.
 */
import type { HandlerGroup } from "../bridge/register";
import {
  countSnippets,
  createSnippet,
  deleteSnippet,
  getSnippet,
  listSnippetLabels,
  listSnippets,
  migrateLegacySnippets,
  snippetLanguages,
  toggleSnippetPin,
  updateSnippet,
} from "../db/snippets";

/**
 * For snippets:list, a request without options arrives as undefined and is handed on as null, as
 * is every other falsy payload.
 */
export const snippetsHandlers: HandlerGroup = {
  "snippets:list": (options) => listSnippets(options || null),
  "snippets:get": (id) => getSnippet(id),
  "snippets:create": (input) => createSnippet(input),
  "snippets:update": (patch) => updateSnippet(patch),
  "snippets:delete": (id) => deleteSnippet(id),
  "snippets:toggle-pin": (id) => toggleSnippetPin(id),
  "snippets:count": () => countSnippets(),
  "snippets:languages": () => snippetLanguages(),
  "snippets:labels": () => listSnippetLabels(),
  "snippets:migrate": (list) => migrateLegacySnippets(list),
};
