import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Editor } from "@tiptap/react";
import { RichTextContent, useRichTextEditor } from "@/components/rich-text/rich-text-editor";
import { documentSnapshot, textDocument } from "@/components/rich-text/document";
import { useTodosStore } from "@/stores/todos";
import { createDayAutosave } from "./day-autosave";
import { dayLabel, todayKey } from "@/lib/day-keys";
import { todoEditorExtensions } from "./todo-extension";

/** One day: its date beside the day's document, which saves itself. */
export function TodoEditor({ date }: { date: string }) {
  const todo = useTodosStore((state) => state.todos[date]);
  const fetchTodo = useTodosStore((state) => state.fetchTodo);
  const upsertTodo = useTodosStore((state) => state.upsertTodo);

  const editorRef = useRef<Editor | null>(null);
  const [autosave] = useState(() =>
    createDayAutosave(
      {
        read: () => documentSnapshot(editorRef.current!),
        write: (document) => {
          // Loading a day is not an edit: it joins no undo step, so undo never brings back the
          // day shown before under this day's date.
          editorRef.current
            ?.chain()
            .setMeta("addToHistory", false)
            .setContent(document ?? textDocument(""), { emitUpdate: false })
            .run();
        },
      },
      (input) => upsertTodo(input),
    ),
  );

  const onChange = useCallback(() => autosave.changed(date), [autosave, date]);
  const editor = useRichTextEditor({ extensions: todoEditorExtensions, label: "Todo list", onChange, autofocus: true });
  useLayoutEffect(() => {
    editorRef.current = editor;
  }, [editor]);

  useEffect(() => {
    void fetchTodo(date);
  }, [date, fetchTodo]);

  useEffect(() => {
    if (editor) autosave.show(date, todo);
  }, [autosave, editor, date, todo]);

  // Runs before the screen's own cleanup empties the store: what was typed in the last moments
  // before leaving still goes out.
  useLayoutEffect(
    () => () => {
      autosave.flush();
      autosave.stop();
    },
    [autosave],
  );

  const isToday = date === todayKey();
  return (
    <div className="flex min-h-0 flex-1 gap-8 max-sm:flex-col max-sm:gap-3">
      <div className="w-32 shrink-0 pt-0.5 sm:text-right" data-testid="todo-day">
        <div className="text-sm font-semibold tracking-tight text-foreground tabular-nums">{dayLabel(date)}</div>
        {isToday && <div className="mt-0.5 text-xs font-medium text-primary">Today</div>}
      </div>
      <RichTextContent
        editor={editor}
        className="flex-1 [&_.rich-text]:min-h-[calc(100vh-11rem)] [&_.rich-text]:pb-24"
      />
    </div>
  );
}
