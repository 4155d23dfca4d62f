import type { HandlerGroup } from "../bridge/register";

export const todosHandlers: HandlerGroup = {};
