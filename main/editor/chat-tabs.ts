// The chat panel's tabs name their id, title and time in two ways, depending on the editor's
// version. Logs and single conversations read `id`, `title` and `timestamp` first; search reads
// `tabId`, `chatTitle` and `lastSendTime` first; each takes the other name where its own is absent.

export interface TabFields {
  id: unknown;
  title: unknown;
  time: unknown;
}

function either(own: unknown, other: unknown): unknown {
  return own === undefined || own === null || own === "" ? other : own;
}

export function tabFields(tab: Record<string, unknown>): TabFields {
  return {
    id: either(tab.id, tab.tabId),
    title: either(tab.title, tab.chatTitle),
    time: either(tab.timestamp, tab.lastSendTime),
  };
}

export function searchTabFields(tab: Record<string, unknown>): TabFields {
  return {
    id: either(tab.tabId, tab.id),
    title: either(tab.chatTitle, tab.title),
    time: either(tab.lastSendTime, tab.timestamp),
  };
}
