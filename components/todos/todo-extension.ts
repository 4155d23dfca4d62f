// The day editor's own input rules and keys: quick ways to make, nest and lift tasks.
import { Extension, wrappingInputRule, type Extensions } from "@tiptap/react";
import TaskItem from "@tiptap/extension-task-item";
import TaskList from "@tiptap/extension-task-list";
import { richTextExtensions } from "@/components/rich-text/extensions";

/** "- " or "[] " typed at the very start of a paragraph. */
export const TASK_INPUT_PATTERN = /^(?:-|\[\]) $/;

export const TODO_PLACEHOLDER = "Start writing... Type '- ' to create a task";

export const todoExtension = Extension.create({
  name: "todoExtension",
  // Ahead of the task item's own keys, so Tab never falls through to focus moves inside a task.
  priority: 200,

  addInputRules() {
    const taskList = this.editor.schema.nodes.taskList;
    if (!taskList) return [];
    // Wrapping in the list type (not the item) joins the new task to a task list right above it.
    return [
      wrappingInputRule({
        find: TASK_INPUT_PATTERN,
        type: taskList,
        getAttributes: () => ({}),
      }),
    ];
  },

  addKeyboardShortcuts() {
    return {
      Tab: () => this.editor.isActive("taskItem") && (this.editor.commands.sinkListItem("taskItem") || true),
      "Shift-Tab": () => this.editor.isActive("taskItem") && (this.editor.commands.liftListItem("taskItem") || true),
    };
  },
});

/** Everything of the day editor: the standard blocks and marks, task lists in place of lists. */
export const todoEditorExtensions: Extensions = [
  ...richTextExtensions({ placeholder: TODO_PLACEHOLDER, lists: false }),
  TaskList,
  TaskItem.configure({
    nested: true,
    a11y: { checkboxLabel: (node, checked) => `${checked ? "Done" : "To do"}: ${node.textContent || "empty task"}` },
  }),
  todoExtension,
];
