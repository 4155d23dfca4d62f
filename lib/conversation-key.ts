// One key per conversation, for telling whether a late answer is for the conversation still shown
// and for keeping one conversation's work apart from another's.
export const conversationKeyOf = (workspaceId: string | null, conversationId: string | null) =>
  JSON.stringify([workspaceId, conversationId]);
