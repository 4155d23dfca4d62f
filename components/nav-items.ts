// Which items of the navigation bar are active for a path (the address without its query).

export type CentreTabId = "workspace" | "chat";
export type RightItemId = "todos" | "notes" | "snippets" | "settings";

/**
 * Null on a side means that none of its items is active.
 */
export interface ActiveNavItems {
  centre: CentreTabId | null;
  right: RightItemId | null;
}

export const centreTabs: readonly { id: CentreTabId; label: string; to: string }[] = [
  { id: "workspace", label: "Workspace", to: "/" },
  { id: "chat", label: "Agents", to: "/agents" },
];

/**
 * Searched in order, and the first prefix that matches wins.
 */
const rightPrefixes: readonly [string, RightItemId][] = [
  ["/todos", "todos"],
  ["/notes", "notes"],
  ["/snippets", "snippets"],
  ["/settings", "settings"],
];

/**
 * Paths that belong to the right side, where the centre's default must be switched off.
 */
const noCentreTab = ["/settings", "/notes", "/snippets", "/todos"];

/**
 * The centre starts as "workspace" and is only changed by a match, so unknown paths keep it.
 * "/settings/usage" matches by prefix and gives a null centre with "settings" on the right.
 */
export function activeNavItems(path: string): ActiveNavItems {
  let centre: CentreTabId | null = "workspace";
  if (path.startsWith("/agents")) centre = "chat";
  else if (noCentreTab.some((prefix) => path.startsWith(prefix))) centre = null;
  const right = rightPrefixes.find(([prefix]) => path.startsWith(prefix))?.[1] ?? null;
  return { centre, right };
}
