import { useEffect, useRef } from "react";
import { EditorContent, useEditor, type Editor, type Extensions } from "@tiptap/react";
import { cn } from "@/lib/utils";
import "./rich-text.css";

export interface RichTextEditorOptions {
  /** Keep the list stable (module constant or memo): a new list makes a new editor. */
  extensions: Extensions;
  /** Accessible name of the text area. */
  label: string;
  /** Called after every change of the document, not for selection moves. */
  onChange?: (editor: Editor) => void;
  autofocus?: boolean;
}

/** A rich-text editor instance with the app's text styling; draw it with `RichTextContent`. */
export function useRichTextEditor({ extensions, label, onChange, autofocus = false }: RichTextEditorOptions): Editor | null {
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  return useEditor(
    {
      extensions,
      autofocus,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      editorProps: {
        attributes: { class: "rich-text", role: "textbox", "aria-multiline": "true", "aria-label": label },
      },
      onUpdate: ({ editor }) => onChangeRef.current?.(editor),
    },
    [extensions],
  );
}

export function RichTextContent({ editor, className }: { editor: Editor | null; className?: string }) {
  return <EditorContent editor={editor} className={cn("min-w-0", className)} />;
}
