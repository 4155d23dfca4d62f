/**
 * The window's token estimate: UTF-16 length divided by 3.5, rounded up.
 * The main process counts the same way, so both sides agree on budgets.
 */
export function estimateTokens(text: string | null | undefined): number {
  if (!text) return 0;
  return Math.ceil(text.length / 3.5);
}
