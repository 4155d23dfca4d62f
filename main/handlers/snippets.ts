import type { HandlerGroup } from "../bridge/register";

export const snippetsHandlers: HandlerGroup = {};
