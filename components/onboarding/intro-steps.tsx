/*
 * Draws the opening and closing screens of the first-run dialog. Both are static: they take no
 * props, keep no state and call no store, so moving through the dialog is left entirely to its
 * parent.
 */
import type { ComponentType } from "react";
import {
  BookOpen,
  Bot,
  Boxes,
  Download,
  FolderTree,
  Lightbulb,
  ListTodo,
  NotebookPen,
  Palette,
  ScrollText,
  Sparkles,
} from "lucide-react";

/**
 * Full height centers the panel because the dialog gives its body a set height.
 */
export function WelcomeStep() {
  return (
    <div className="flex h-full flex-col items-center justify-center">
      <div className="flex w-full flex-col items-center gap-3 rounded-xl border border-dashed bg-muted/30 px-6 py-10 text-center">
        <span className="flex size-12 items-center justify-center rounded-xl bg-primary/10 text-primary">
          <Sparkles className="size-6" aria-hidden />
        </span>
        <p className="font-departure text-base tracking-wide uppercase">Make it yours</p>
        <p className="max-w-sm text-sm text-muted-foreground">
          Set your display name, avatar, theme, and drop in API keys up front.
        </p>
      </div>
    </div>
  );
}

/**
 * Labels double as React keys, so each must be unique. Ten entries fill two rows of five on wide
 * screens and five rows of two on narrow ones.
 */
const features: readonly { label: string; icon: ComponentType<{ className?: string }> }[] = [
  { label: "Workspace", icon: FolderTree },
  { label: "Overviews", icon: ScrollText },
  { label: "Learnings", icon: Lightbulb },
  { label: "Resources", icon: BookOpen },
  { label: "Agents", icon: Bot },
  { label: "Todos", icon: ListTodo },
  { label: "Notes & Snippets", icon: NotebookPen },
  { label: "Export", icon: Download },
  { label: "Multi Model", icon: Boxes },
  { label: "Theming", icon: Palette },
];

/**
 * The icon is renamed with a capital while destructuring because JSX reads a lowercase tag as a
 * plain HTML element, not as a component variable.
 */
export function FeaturesStep() {
  return (
    <ul className="grid grid-cols-2 gap-2 sm:grid-cols-5">
      {features.map(({ label, icon: Icon }) => (
        <li
          key={label}
          className="flex flex-col items-center gap-2 rounded-lg border bg-muted/20 px-2 py-4 text-center text-xs font-medium"
        >
          <span className="flex size-8 items-center justify-center rounded-md bg-primary/10 text-primary">
            <Icon className="size-4" aria-hidden />
          </span>
          {label}
        </li>
      ))}
    </ul>
  );
}
