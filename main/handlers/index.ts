import type { HandlerGroup } from "../bridge/register";
import { agentsHandlers } from "./agents";
import { completionHandlers } from "./completion";
import { workspaceHandlers } from "./workspace";
import { configHandlers } from "./config";
import { environmentHandlers } from "./environment";
import { pdfHandlers } from "./pdf";
import { compactHandlers } from "./compact";
import { usageHandlers } from "./usage";
import { notesHandlers } from "./notes";
import { snippetsHandlers } from "./snippets";
import { todosHandlers } from "./todos";
import { overviewHandlers } from "./overview";
import { enhancedOverviewHandlers } from "./enhanced-overview";
import { learningsHandlers } from "./learnings";
import { resourcesHandlers } from "./resources";

/** Every bridge group's handlers; a channel missing here answers "Not implemented". */
export const handlerGroups: HandlerGroup[] = [
  agentsHandlers,
  completionHandlers,
  workspaceHandlers,
  configHandlers,
  environmentHandlers,
  pdfHandlers,
  compactHandlers,
  usageHandlers,
  notesHandlers,
  snippetsHandlers,
  todosHandlers,
  overviewHandlers,
  enhancedOverviewHandlers,
  learningsHandlers,
  resourcesHandlers,
];
