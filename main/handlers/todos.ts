import type { HandlerGroup } from "../bridge/register";
import { countTodos, deleteTodo, getTodo, listTodos, searchTodos, todoDates, upsertTodo } from "../db/todos";

export const todosHandlers: HandlerGroup = {
  "todos:list": (options) => listTodos(options || null),
  "todos:get": (date) => getTodo(date),
  "todos:upsert": (input) => upsertTodo(input),
  "todos:delete": (date) => deleteTodo(date),
  "todos:count": () => countTodos(),
  "todos:dates": () => todoDates(),
  "todos:search": (text) => searchTodos(text),
};
