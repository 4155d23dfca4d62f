import type { HandlerGroup } from "../bridge/register";
import { notesHandlers } from "./notes";

/** Every bridge group's handlers; channels missing here answer "Not implemented". */
export const handlerGroups: HandlerGroup[] = [notesHandlers];
