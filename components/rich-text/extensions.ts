import type { Extensions } from "@tiptap/react";
import Placeholder from "@tiptap/extension-placeholder";
import StarterKit from "@tiptap/starter-kit";

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

export interface RichTextExtensionOptions {
  /** Shown while the document is empty. */
  placeholder?: string;
  /** Heading levels on offer; all six when absent. */
  headingLevels?: HeadingLevel[];
  /** Bullet and numbered lists; false for an editor that brings its own kind of list. */
  lists?: boolean;
}

/** The standard blocks and marks, set up for one kind of editor. */
export function richTextExtensions({ placeholder, headingLevels, lists = true }: RichTextExtensionOptions = {}): Extensions {
  const listOption = lists ? {} : (false as const);
  const extensions: Extensions = [
    StarterKit.configure({
      heading: headingLevels ? { levels: headingLevels } : {},
      bulletList: listOption,
      orderedList: listOption,
      listItem: listOption,
      listKeymap: listOption,
    }),
  ];
  if (placeholder) extensions.push(Placeholder.configure({ placeholder }));
  return extensions;
}
