import type { HandlerGroup } from "../bridge/register";

export const pdfHandlers: HandlerGroup = {};
