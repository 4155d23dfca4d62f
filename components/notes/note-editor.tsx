/*
 * Edits one note: title, labels and rich text are held locally and reach the notes store only
 * through a save. An edit to any of the three sets one changed flag, which enables the Save button
 * and is reported to the parent so it can guard against losing the edits. The button and the
 * keyboard shortcut share a single save routine that reads the current fields through a ref. Title
 * and labels are taken from the note only on mount, so the parent has to mount a new editor for
 * another note.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Loader2, Save } from "lucide-react";
import type { Note } from "@/bridge/types";
import { LabelEditor } from "@/components/label-editor";
import { documentSnapshot, readDocument, textDocument } from "@/components/rich-text/document";
import { richTextExtensions } from "@/components/rich-text/extensions";
import { RichTextContent, useRichTextEditor } from "@/components/rich-text/rich-text-editor";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { useNotesStore } from "@/stores/notes";
import { toast } from "@/stores/toast";
import { NoteToolbar } from "./note-toolbar";

const NOTE_EXTENSIONS = richTextExtensions({ placeholder: "Start writing...", headingLevels: [1, 2, 3] });

/** A stored note's document; text that is not a document opens as plain text. */
export function noteDocument(content: string) {
  // Only a null or undefined result falls back to plain text, so a stored document that is merely
  // empty still opens as a document.
  return readDocument(content) ?? textDocument(content);
}

/** Save key: s with Command or Control. */
export function isSaveKey(event: Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey">): boolean {
  // Lowercasing also accepts "S", which the browser reports with Caps Lock or Shift.
  return event.key.toLowerCase() === "s" && (event.metaKey || event.ctrlKey);
}

export interface NoteEditorProps {
  note: Note;
  /** False while a search leaves the note out of the list: the editor keeps its edits out of sight. */
  shown?: boolean;
  /** Told whether the editor holds edits that were not saved. */
  onUnsavedChange?: (unsaved: boolean) => void;
}

export function NoteEditor({ note, shown = true, onUnsavedChange }: NoteEditorProps) {
  const suggestions = useNotesStore((state) => state.labels);
  // A missing title is edited as an empty string, and save turns an empty string back into null.
  const [title, setTitle] = useState(note.title ?? "");
  const [labels, setLabels] = useState(note.labels);
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);

  const editor = useRichTextEditor({ extensions: NOTE_EXTENSIONS, label: "Note content", onChange: () => setChanged(true) });

  useEffect(() => {
    void useNotesStore.getState().fetchLabels();
  }, []);

  // Pass a stable callback here: with a new function on each render, the cleanup below would
  // report false and this effect would report the flag again every time.
  useEffect(() => {
    onUnsavedChange?.(changed);
  }, [changed, onUnsavedChange]);
  // Gone with the editor: a note that closed holds no edits.
  useEffect(() => () => onUnsavedChange?.(false), [onUnsavedChange]);

  // Load the open note; the load itself is no edit and no undo step.
  const { id, content } = note;
  const loaded = useRef<string | null>(null);
  // Waits until the editor exists, then loads an id once. A new note object with the same id, as
  // after a pin, must not reload, or the unsaved text would be overwritten.
  useEffect(() => {
    if (!editor || loaded.current === id) return;
    loaded.current = id;
    editor.chain().setMeta("addToHistory", false).setContent(noteDocument(content), { emitUpdate: false }).run();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reloads only when another note opens
  }, [editor, id]);

  // Lets save read the newest fields while depending only on the editor and id, so typing a title
  // does not re-register the key listener.
  const latest = useRef({ title, labels, saving });
  useEffect(() => {
    latest.current = { title, labels, saving };
  }, [title, labels, saving]);

  const save = useCallback(async () => {
    if (!editor || latest.current.saving) return;
    // Set at once, because the state update shows only after a render and a second key press could
    // come before it.
    latest.current.saving = true;
    setSaving(true);
    // Document and plain text come from one snapshot, so the stored pair describes the same
    // content.
    const { json, text } = documentSnapshot(editor);
    try {
      await useNotesStore.getState().updateNote({
        id,
        title: latest.current.title === "" ? null : latest.current.title,
        content: json,
        plainText: text,
        labels: latest.current.labels,
      });
      setChanged(false);
    } catch (error) {
      // A rejected update has skipped setChanged(false), so the edits still count as unsaved and
      // can be saved again.
      toast.error(error instanceof Error ? error.message : String(error), "Failed to save note");
    } finally {
      latest.current.saving = false;
      setSaving(false);
    }
  }, [editor, id]);

  useEffect(() => {
    // A hidden editor has no listener, so the shortcut cannot save a note that is out of sight.
    if (!shown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSaveKey(event)) return;
      event.preventDefault();
      void save();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [save, shown]);

  return (
    <section
      data-slot="note-editor"
      aria-label="Note editor"
      hidden={!shown}
      className={cn("flex min-h-0 min-w-0 flex-1 flex-col bg-background", !shown && "hidden")}
    >
      <div className="flex items-center gap-2 border-b px-4 py-1.5">
        <NoteToolbar editor={editor} className="mr-auto" />
        <Button size="sm" disabled={!changed || saving} onClick={() => void save()}>
          {saving ? <Loader2 className="animate-spin" aria-hidden /> : <Save aria-hidden />}
          {saving ? "Saving..." : "Save"}
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex min-h-full w-full max-w-3xl flex-col gap-3 px-8 pt-6 pb-10">
          <input
            aria-label="Note title"
            placeholder="Note title"
            value={title}
            onChange={(event) => {
              setTitle(event.target.value);
              setChanged(true);
            }}
            className="w-full bg-transparent text-2xl font-semibold tracking-tight outline-none placeholder:text-muted-foreground/60"
          />
          <LabelEditor
            labels={labels}
            suggestions={suggestions}
            onChange={(next) => {
              setLabels(next);
              setChanged(true);
            }}
          />
          <RichTextContent editor={editor} className="mt-2 flex-1 [&_.rich-text]:min-h-64" />
        </div>
      </div>
    </section>
  );
}
