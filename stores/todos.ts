// The todos screen's day documents: what the window knows of each day, the days that have a
// document, and the day shown. Lives while the screen is open; talks to "todos:" directly.
import { create } from "zustand";
import type { Todo, TodoInput, TodoListOptions } from "@/bridge/types";
import { requireIpc } from "@/clients/ipc";
import { todayKey, withDayNewestFirst } from "@/lib/day-keys";

export interface TodosState {
  /** Day documents keyed by "yyyy-MM-dd". */
  todos: Record<string, Todo>;
  /** Every day with a stored document, newest first. */
  datesWithTodos: string[];
  selectedDate: string;
  setSelectedDate: (date: string) => void;
  fetchTodo: (date: string) => Promise<Todo | null>;
  fetchDates: () => Promise<void>;
  fetchTodos: (options?: TodoListOptions) => Promise<void>;
  upsertTodo: (input: TodoInput) => Promise<Todo>;
  deleteTodo: (date: string) => Promise<boolean>;
  searchTodos: (text: string) => Promise<Todo[]>;
  reset: () => void;
}

// Answers that arrive after the screen closed belong to no one: `reset` starts a new generation
// and answers of an older one are dropped.
let generation = 0;
// Every save or delete gets the next number when it is sent. A read asked before a day's latest
// change must not bring back that day's older state, and a save answered after a later save of
// the same day must not cover the later one.
let changeSeq = 0;
const lastChange = new Map<string, { seq: number; kind: "save" | "delete" }>();
const appliedSave = new Map<string, number>();

function changedSince(seq: number): Map<string, "save" | "delete"> {
  const changed = new Map<string, "save" | "delete">();
  for (const [date, change] of lastChange) if (change.seq > seq) changed.set(date, change.kind);
  return changed;
}

export const useTodosStore = create<TodosState>()((set, get) => ({
  todos: {},
  datesWithTodos: [],
  selectedDate: todayKey(),

  setSelectedDate: (selectedDate) => {
    set({ selectedDate });
    void get().fetchTodo(selectedDate);
  },

  fetchTodo: async (date) => {
    const known = get().todos[date];
    if (known) return known;
    const asked = { generation, seq: changeSeq };
    try {
      const todo = await requireIpc().todos.get(date);
      if (todo && asked.generation === generation && !changedSince(asked.seq).has(date)) {
        set((state) => ({ todos: { ...state.todos, [date]: todo } }));
      }
      return todo;
    } catch (error) {
      console.error("Failed to fetch todo:", error);
      return null;
    }
  },

  fetchDates: async () => {
    const asked = { generation, seq: changeSeq };
    try {
      const dates = await requireIpc().todos.dates();
      if (asked.generation !== generation) return;
      const changed = changedSince(asked.seq);
      set((state) => {
        // For a day changed while the request was out, a delete outweighs the answer, and a
        // save's answer may have added the day already.
        let datesWithTodos = dates.filter((date) => changed.get(date) !== "delete");
        for (const date of changed.keys()) {
          if (state.datesWithTodos.includes(date)) datesWithTodos = withDayNewestFirst(datesWithTodos, date);
        }
        return { datesWithTodos };
      });
    } catch (error) {
      console.error("Failed to fetch dates:", error);
    }
  },

  fetchTodos: async (options) => {
    const asked = { generation, seq: changeSeq };
    try {
      const list = await requireIpc().todos.list(options);
      if (asked.generation !== generation) return;
      set((state) => {
        const todos: Record<string, Todo> = {};
        for (const todo of list) todos[todo.date] = todo;
        for (const date of changedSince(asked.seq).keys()) {
          if (state.todos[date]) todos[date] = state.todos[date];
          else delete todos[date];
        }
        return { todos };
      });
    } catch (error) {
      console.error("Failed to fetch todos:", error);
    }
  },

  upsertTodo: async (input) => {
    const seq = ++changeSeq;
    const sentIn = generation;
    lastChange.set(input.date, { seq, kind: "save" });
    const todo = await requireIpc().todos.upsert(input);
    if (sentIn === generation && seq > (appliedSave.get(todo.date) ?? 0)) {
      appliedSave.set(todo.date, seq);
      set((state) => ({
        todos: { ...state.todos, [todo.date]: todo },
        datesWithTodos: withDayNewestFirst(state.datesWithTodos, todo.date),
      }));
    }
    return todo;
  },

  deleteTodo: async (date) => {
    const sentIn = generation;
    lastChange.set(date, { seq: ++changeSeq, kind: "delete" });
    const deleted = await requireIpc().todos.delete(date);
    if (deleted && sentIn === generation) {
      set((state) => {
        const todos = { ...state.todos };
        delete todos[date];
        return { todos, datesWithTodos: state.datesWithTodos.filter((d) => d !== date) };
      });
    }
    return deleted;
  },

  searchTodos: async (text) => {
    try {
      return await requireIpc().todos.search(text);
    } catch (error) {
      console.error("Failed to search todos:", error);
      return [];
    }
  },

  reset: () => {
    generation += 1;
    lastChange.clear();
    appliedSave.clear();
    set({ todos: {}, datesWithTodos: [], selectedDate: todayKey() });
  },
}));
