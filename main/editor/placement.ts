// The one project a conversation is shown in when its clues name a folder that several projects
// have, or name none: the project whose own composer list names it, else a single-folder project
// over a multi-folder workspace, else the storage folder the editor used last, else the project
// the clues found first. A conversation that no clue and no list names is shown nowhere.
import type { ConversationSummary } from "../../bridge/types";
import type { WorkspaceInfo } from "./assignment";
import type { ProjectUse } from "./composer-lists";

export interface PlacedConversation {
  summary: ConversationSummary;
  /** The projects its clues give it to, the one found first first; empty when no clue names one. */
  candidates: string[];
}

interface Rank {
  listed: boolean;
  single: boolean;
  usedAt: number;
}

function outranks(a: Rank, b: Rank): boolean {
  if (a.listed !== b.listed) return a.listed;
  if (a.single !== b.single) return a.single;
  return a.usedAt > b.usedAt;
}

/** Only ties and conversations that no clue places need the projects' own lists. */
export function needsProjectUses(conversations: readonly PlacedConversation[]): boolean {
  return conversations.some((c) => c.candidates.length !== 1);
}

/** Composer id to the projects whose list names it, in listing order. */
function listers(infos: readonly WorkspaceInfo[], uses: Map<string, ProjectUse>): Map<string, string[]> {
  const by = new Map<string, string[]>();
  for (const info of infos) {
    for (const id of uses.get(info.name)?.listed ?? []) {
      const projects = by.get(id);
      if (projects) projects.push(info.name);
      else by.set(id, [info.name]);
    }
  }
  return by;
}

/** Workspace id to its conversations, each in the order given. */
export function placeConversations(
  conversations: readonly PlacedConversation[],
  infos: readonly WorkspaceInfo[],
  uses: Map<string, ProjectUse>,
): Map<string, ConversationSummary[]> {
  const single = new Set(infos.filter((info) => info.json.ok && info.json.folder !== undefined).map((info) => info.name));
  let listedBy: Map<string, string[]> | undefined;
  const rank = (project: string, id: string): Rank => {
    const use = uses.get(project);
    return { listed: use?.listed.has(id) ?? false, single: single.has(project), usedAt: use?.usedAt ?? -Infinity };
  };

  const choose = (pool: readonly string[], id: string): string | undefined => {
    let best = pool[0];
    if (pool.length < 2) return best;
    let bestRank = rank(best, id);
    for (const project of pool.slice(1)) {
      const r = rank(project, id);
      if (outranks(r, bestRank)) [best, bestRank] = [project, r];
    }
    return best;
  };

  const byWorkspace = new Map<string, ConversationSummary[]>();
  for (const { summary, candidates } of conversations) {
    const pool = candidates.length > 0 ? candidates : (listedBy ??= listers(infos, uses)).get(summary.id) ?? [];
    const project = choose(pool, summary.id);
    if (project === undefined) continue;
    const list = byWorkspace.get(project);
    if (list) list.push(summary);
    else byWorkspace.set(project, [summary]);
  }
  return byWorkspace;
}
