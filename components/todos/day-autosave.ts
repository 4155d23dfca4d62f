// Keeps one day editor and the stored documents in step: loads a day's document without saving
// it back, and saves the shown day by itself shortly after the typing stops.
import type { JSONContent } from "@tiptap/react";
import type { Todo, TodoInput } from "@/bridge/types";
import { hasText, readDocument, textDocument, type DocumentSnapshot } from "@/components/rich-text/document";

export const SAVE_DELAY_MS = 800;
export const LOAD_SETTLE_MS = 100;

export interface DayEditorPort {
  /** The editor's document now. */
  read(): DocumentSnapshot;
  /** Replaces the editor's document; null empties it. */
  write(document: JSONContent | null): void;
}

export interface DayAutosave {
  /** The shown day's stored document, whenever it or the shown day changes. */
  show(date: string, todo: Todo | undefined): void;
  /** The user changed the shown day's document. */
  changed(date: string): void;
  /** Sends a waiting save now. */
  flush(): void;
  /** Drops a waiting save and the loading wait. */
  stop(): void;
  readonly loading: boolean;
}

export function createDayAutosave(editor: DayEditorPort, save: (input: TodoInput) => Promise<unknown>): DayAutosave {
  // The JSON text of the document last loaded or saved: the editor is "unchanged" while it holds it.
  let lastText = "";
  // The editor's own JSON of the document just loaded. While a load settles, a change that leaves
  // the editor holding exactly this is the editor settling, not an edit; anything else was typed.
  let loadedJson: string | null = null;
  let shownDate: string | null = null;
  // Texts this editor sent for the shown day. The store answering one of them is our own save
  // coming back, even when a later save is still out, and must not be loaded over newer typing.
  const sentTexts = new Set<string>();
  let loading = false;
  let loadTimer: ReturnType<typeof setTimeout> | undefined;
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let saveDate = "";

  const cancelSave = () => {
    clearTimeout(saveTimer);
    saveTimer = undefined;
  };

  const fire = () => {
    saveTimer = undefined;
    const { json, text } = editor.read();
    if (json === lastText || !hasText(text)) return;
    lastText = json;
    if (saveDate === shownDate) sentTexts.add(json);
    save({ date: saveDate, content: json, plainText: text }).catch((error: unknown) => {
      console.error("Failed to save todo:", error);
    });
  };

  return {
    show(date, todo) {
      const sameDay = date === shownDate;
      const stored = todo?.content ?? "";
      if (sameDay && (stored === lastText || sentTexts.has(stored))) return;
      if (sameDay) {
        // A document arriving for the shown day replaces what was typed before it came.
        cancelSave();
      } else {
        // The editor still holds the day being left: its waiting save goes out under that day.
        if (saveTimer !== undefined) {
          cancelSave();
          fire();
        }
        sentTexts.clear();
      }
      shownDate = date;
      loading = true;
      clearTimeout(loadTimer);
      if (todo) {
        const document = readDocument(todo.content);
        if (document) {
          editor.write(document);
          lastText = todo.content;
        } else {
          editor.write(textDocument(todo.content));
        }
      } else {
        lastText = "";
        editor.write(null);
      }
      loadedJson = editor.read().json;
      loadTimer = setTimeout(() => {
        loading = false;
      }, LOAD_SETTLE_MS);
    },

    changed(date) {
      if (loading && editor.read().json === loadedJson) return;
      cancelSave();
      saveDate = date;
      saveTimer = setTimeout(fire, SAVE_DELAY_MS);
    },

    flush() {
      if (saveTimer === undefined) return;
      cancelSave();
      fire();
    },

    stop() {
      cancelSave();
      clearTimeout(loadTimer);
      loading = false;
    },

    get loading() {
      return loading;
    },
  };
}
