import { getAgentDatabase } from "../db/connection";
import type { HandlerGroup } from "../bridge/register";

export const notesHandlers: HandlerGroup = {
  "notes:count": () => {
    const row = getAgentDatabase().prepare("SELECT COUNT(*) AS n FROM notes").get() as { n: number };
    return row.n;
  },
};
