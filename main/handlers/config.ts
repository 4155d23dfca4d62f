import type { HandlerGroup } from "../bridge/register";

export const configHandlers: HandlerGroup = {};
