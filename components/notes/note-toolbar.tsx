/*
 * Draws the formatting buttons of the note editor from a table of tools. Each tool carries the
 * command it runs and, if it can be in force, a check for that. The checks of all tools are
 * evaluated together into one flat array, and rendering walks the groups in the same order to pick
 * up each result by position. That order is therefore shared by the table, the selector and the
 * render loop.
 */
import { Fragment, type ComponentType } from "react";
import { useEditorState, type Editor } from "@tiptap/react";
import {
  Bold,
  Code,
  Heading1,
  Heading2,
  Heading3,
  Italic,
  List,
  ListOrdered,
  Minus,
  Quote,
  Redo2,
  Strikethrough,
  Undo2,
} from "lucide-react";
import { Button } from "@/components/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import { cn } from "@/lib/utils";

/**
 * The label doubles as tooltip, accessible name and React key, so it must be unique within its
 * group.
 */
interface Tool {
  label: string;
  icon: ComponentType<{ className?: string }>;
  run: (editor: Editor) => void;
  /** Whether the format is in force at the selection; absent for actions that are never highlighted. */
  active?: (editor: Editor) => boolean;
}

/**
 * Starts a command chain that first returns focus to the text, so the user can go on typing after
 * a click.
 */
const focus = (editor: Editor) => editor.chain().focus();

/** Groups of the toolbar, in order; a divider stands between groups. */
export const NOTE_TOOL_GROUPS: Tool[][] = [
  [
    { label: "Bold (⌘B)", icon: Bold, run: (e) => focus(e).toggleBold().run(), active: (e) => e.isActive("bold") },
    { label: "Italic (⌘I)", icon: Italic, run: (e) => focus(e).toggleItalic().run(), active: (e) => e.isActive("italic") },
    { label: "Strikethrough", icon: Strikethrough, run: (e) => focus(e).toggleStrike().run(), active: (e) => e.isActive("strike") },
    { label: "Inline Code", icon: Code, run: (e) => focus(e).toggleCode().run(), active: (e) => e.isActive("code") },
  ],
  ([1, 2, 3] as const).map((level) => ({
    label: `Heading ${level}`,
    icon: [Heading1, Heading2, Heading3][level - 1],
    // One level is bound per button, so toggling Heading 2 inside a level 1 heading changes the
    // level instead of removing the heading.
    run: (e: Editor) => focus(e).toggleHeading({ level }).run(),
    active: (e: Editor) => e.isActive("heading", { level }),
  })),
  [
    { label: "Bullet List", icon: List, run: (e) => focus(e).toggleBulletList().run(), active: (e) => e.isActive("bulletList") },
    { label: "Numbered List", icon: ListOrdered, run: (e) => focus(e).toggleOrderedList().run(), active: (e) => e.isActive("orderedList") },
    { label: "Quote", icon: Quote, run: (e) => focus(e).toggleBlockquote().run(), active: (e) => e.isActive("blockquote") },
    { label: "Horizontal Rule", icon: Minus, run: (e) => focus(e).setHorizontalRule().run() },
  ],
  [
    { label: "Undo (⌘Z)", icon: Undo2, run: (e) => focus(e).undo().run() },
    { label: "Redo (⌘⇧Z)", icon: Redo2, run: (e) => focus(e).redo().run() },
  ],
];

/**
 * Flattened in group order: Bold is at 0, Heading 1 at 4, Bullet List at 7 and Undo at 11.
 */
const TOOLS = NOTE_TOOL_GROUPS.flat();

export function NoteToolbar({ editor, className }: { editor: Editor | null; className?: string }) {
  const active = useEditorState({
    editor,
    // Tools without a check still yield false, because leaving them out would shift the position
    // of the ones that follow.
    selector: ({ editor: e }) => TOOLS.map((tool) => (e && tool.active ? tool.active(e) : false)),
  });

  // Counts across groups and must not restart for each one, as it indexes the flat array.
  let index = 0;
  return (
    <div role="toolbar" aria-label="Formatting" className={cn("flex flex-wrap items-center gap-0.5", className)}>
      {NOTE_TOOL_GROUPS.map((group, groupIndex) => (
        <Fragment key={groupIndex}>
          {groupIndex > 0 && <div role="separator" aria-orientation="vertical" className="mx-1 h-4 w-px bg-border" />}
          {group.map((tool) => {
            // The counter has to advance for every tool, highlighted or not. A missing array
            // counts as nothing being active.
            const on = active?.[index++] ?? false;
            const Icon = tool.icon;
            return (
              <Tooltip key={tool.label}>
                <TooltipTrigger asChild>
                  <Button
                    variant="ghost"
                    size="icon-sm"
                    aria-label={tool.label}
                    aria-pressed={tool.active ? on : undefined}
                    disabled={!editor}
                    // Keep the text selection while the pointer presses the button.
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => editor && tool.run(editor)}
                    className={cn("text-muted-foreground", on && "bg-muted text-foreground")}
                  >
                    <Icon className="size-3.5" />
                  </Button>
                </TooltipTrigger>
                <TooltipContent>{tool.label}</TooltipContent>
              </Tooltip>
            );
          })}
        </Fragment>
      ))}
    </div>
  );
}
