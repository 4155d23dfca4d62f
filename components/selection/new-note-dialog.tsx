/*
 * Turns a piece of text into a rich-text note through a modal form. The text becomes the editor's
 * first document; title and labels live in component state, while the content stays in the editor
 * until saving reads it out as JSON and as plain text. The notes store supplies label suggestions
 * and creates the note, after which the dialog closes, going to the notes screen first if asked.
 * Escape brings up a question once the user has changed something, and a failed save leaves the
 * form open with its contents.
 */
import { useEffect, useState, type ComponentType } from "react";
import { useNavigate } from "react-router";
import { EditorContent, useEditor, useEditorState, type Editor } from "@tiptap/react";
import StarterKit from "@tiptap/starter-kit";
import { Placeholder } from "@tiptap/extension-placeholder";
import { Bold, Code, Italic, List, ListOrdered, Save } from "lucide-react";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { LabelEditor } from "@/components/label-editor";
import { DiscardChangesDialog } from "@/components/notes/discard-changes-dialog";
import { useNotesStore } from "@/stores/notes";
import { toast } from "@/stores/toast";

export interface NewNoteDialogProps {
  initialContent?: string;
  /**
   * The dialog is drawn with `open` fixed, so it cannot close itself: the parent must unmount it
   * when this is called.
   */
  onClose: () => void;
}

/** The editor's first document: one paragraph holding the text as it stands. */
export function initialNoteDocument(text: string) {
  // An empty text gives a paragraph with no children, because the editor's document model does not
  // allow empty text nodes. Line breaks stay inside the single text node and do not start new
  // paragraphs; the pre-wrap style below makes them visible.
  return { type: "doc", content: [{ type: "paragraph", content: text ? [{ type: "text", text }] : [] }] };
}

/**
 * These strings are also passed to isActive, so they must match the editor's own names for its
 * marks and nodes.
 */
type Format = "bold" | "italic" | "code" | "bulletList" | "orderedList";

/**
 * One table feeds both the toolbar and the pressed states, so a new format needs a row here and a
 * name in Format. Each command calls focus() first, because clicking a button takes the focus from
 * the text.
 */
const formats: { format: Format; label: string; icon: ComponentType<{ className?: string }>; run: (editor: Editor) => void }[] = [
  { format: "bold", label: "Bold", icon: Bold, run: (e) => e.chain().focus().toggleBold().run() },
  { format: "italic", label: "Italic", icon: Italic, run: (e) => e.chain().focus().toggleItalic().run() },
  { format: "code", label: "Inline code", icon: Code, run: (e) => e.chain().focus().toggleCode().run() },
  { format: "bulletList", label: "Bullet list", icon: List, run: (e) => e.chain().focus().toggleBulletList().run() },
  { format: "orderedList", label: "Numbered list", icon: ListOrdered, run: (e) => e.chain().focus().toggleOrderedList().run() },
];

/**
 * The ProseMirror and is-editor-empty classes sit on elements the editor creates itself, so they
 * are styled from this wrapper. The last two lines draw the placeholder from its data attribute.
 */
const editorStyles = cn(
  "min-h-[200px] rounded-md border border-input bg-background px-3 py-2 text-sm shadow-xs focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30",
  "[&_.ProseMirror]:min-h-[184px] [&_.ProseMirror]:outline-none [&_.ProseMirror]:whitespace-pre-wrap",
  "[&_.ProseMirror_p]:my-1 [&_.ProseMirror_h1]:my-2 [&_.ProseMirror_h1]:text-xl [&_.ProseMirror_h1]:font-semibold",
  "[&_.ProseMirror_h2]:my-2 [&_.ProseMirror_h2]:text-lg [&_.ProseMirror_h2]:font-semibold [&_.ProseMirror_h3]:my-1.5 [&_.ProseMirror_h3]:font-semibold",
  "[&_.ProseMirror_ul]:list-disc [&_.ProseMirror_ul]:pl-5 [&_.ProseMirror_ol]:list-decimal [&_.ProseMirror_ol]:pl-5",
  "[&_.ProseMirror_code]:rounded [&_.ProseMirror_code]:bg-muted [&_.ProseMirror_code]:px-1 [&_.ProseMirror_code]:py-0.5 [&_.ProseMirror_code]:text-[0.85em]",
  "[&_p.is-editor-empty:first-child]:before:pointer-events-none [&_p.is-editor-empty:first-child]:before:float-left [&_p.is-editor-empty:first-child]:before:h-0",
  "[&_p.is-editor-empty:first-child]:before:text-muted-foreground [&_p.is-editor-empty:first-child]:before:content-[attr(data-placeholder)]",
);

/** A dialog that keeps highlighted text as a new note. */
export function NewNoteDialog({ initialContent = "", onClose }: NewNoteDialogProps) {
  // Needs a router above the dialog, even when the note is saved without being opened.
  const navigate = useNavigate();
  const labelSuggestions = useNotesStore((state) => state.labels);
  const fetchLabels = useNotesStore((state) => state.fetchLabels);
  const createNote = useNotesStore((state) => state.createNote);
  const setSelectedNoteId = useNotesStore((state) => state.setSelectedNoteId);
  const [title, setTitle] = useState("");
  const [labels, setLabels] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // Goes to true on the first change and stays there: text typed and then deleted still counts as
  // edited.
  const [edited, setEdited] = useState(false);
  // Whether the discard question is showing. Escape raises it and cancelling lowers it; the
  // Discard button closes without asking.
  const [asking, setAsking] = useState(false);
  // The text the dialog was opened with does not count, so an untouched note closes on Escape
  // without a question.
  const typed = edited || title !== "" || labels.length > 0;

  const editor = useEditor({
    extensions: [
      StarterKit.configure({ heading: { levels: [1, 2, 3] } }),
      Placeholder.configure({ placeholder: "Start writing..." }),
    ],
    content: initialNoteDocument(initialContent),
    editorProps: { attributes: { "aria-label": "Content" } },
    // Runs on changes to the document, not when the caret moves, so merely clicking into the text
    // does not count as an edit.
    onUpdate: () => setEdited(true),
  });

  const active = useEditorState({
    editor,
    // Gives one flag per format, for example bold true and the rest false with the caret in bold
    // text. Without an editor each flag is false.
    selector: ({ editor: e }) =>
      Object.fromEntries(formats.map(({ format }) => [format, e?.isActive(format) ?? false])) as Record<Format, boolean>,
  });

  useEffect(() => {
    // Not awaited: the form can be used before the suggestions arrive.
    void fetchLabels();
  }, [fetchLabels]);

  const save = async (open: boolean) => {
    // The buttons are disabled while saving, but not while the editor is missing, so that case is
    // stopped here.
    if (!editor || saving) return;
    setSaving(true);
    try {
      // An empty title is sent as null, while one made of spaces goes as typed. The content is
      // sent twice: as a JSON string that keeps the formatting, and as plain text without it.
      const note = await createNote({
        title: title === "" ? null : title,
        content: JSON.stringify(editor.getJSON()),
        plainText: editor.getText(),
        labels,
      });
      if (open) {
        // The note is selected before the move, so its id is already in the store when the notes
        // screen draws.
        setSelectedNoteId(note.id);
        navigate("/notes");
      }
      // Reached once the note has been created. `saving` stays true on this path, which keeps the
      // buttons disabled until the parent removes the dialog.
      onClose();
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
      // Enables the buttons again so the user can retry; title, labels and content are untouched
      // by the failure.
      setSaving(false);
    }
  };

  return (
    <Dialog open onOpenChange={(next) => !next && onClose()}>
      <DialogContent
        className="max-w-2xl gap-5"
        onInteractOutside={(event) => event.preventDefault()}
        onEscapeKeyDown={(event) => {
          // A field that took Escape for itself has already kept the dialog open.
          if (event.defaultPrevented || !typed) return;
          // Holds the dialog open while the question is asked; without it Escape would close the
          // note and the question along with it.
          event.preventDefault();
          setAsking(true);
        }}
      >
        <DialogHeader>
          <DialogTitle>New Note</DialogTitle>
          <DialogDescription className="sr-only">Keep the highlighted text as a note.</DialogDescription>
        </DialogHeader>

        <div className="grid gap-2">
          <Label htmlFor="new-note-title">Title</Label>
          <Input
            id="new-note-title"
            value={title}
            placeholder="Note title (optional)"
            onChange={(event) => setTitle(event.target.value)}
          />
        </div>

        <div className="grid gap-2">
          <Label asChild>
            <span>Labels</span>
          </Label>
          <LabelEditor labels={labels} onChange={setLabels} suggestions={labelSuggestions} />
        </div>

        <div className="grid gap-2">
          <Label asChild>
            <span>Content</span>
          </Label>
          <div role="toolbar" aria-label="Formatting" className="flex items-center gap-0.5">
            {formats.map(({ format, label, icon: Icon, run }) => (
              <Button
                key={format}
                variant="ghost"
                size="icon-sm"
                aria-label={label}
                aria-pressed={active?.[format] ?? false}
                className={cn(active?.[format] && "bg-muted text-foreground")}
                disabled={!editor}
                onClick={() => editor && run(editor)}
              >
                <Icon className="size-3.5" />
              </Button>
            ))}
          </div>
          <EditorContent editor={editor} className={editorStyles} />
        </div>

        <DialogFooter>
          <Button variant="ghost" onClick={onClose}>
            Discard
          </Button>
          <Button variant="outline" disabled={saving} onClick={() => void save(true)}>
            Save &amp; Open
          </Button>
          <Button disabled={saving} onClick={() => void save(false)}>
            <Save aria-hidden />
            {saving ? "Saving..." : "Save"}
          </Button>
        </DialogFooter>
        <DiscardChangesDialog open={asking} onDiscard={onClose} onCancel={() => setAsking(false)} />
      </DialogContent>
    </Dialog>
  );
}
