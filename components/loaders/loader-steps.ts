// The pacing rules of AILoader, kept pure so they can be checked without a clock.

export const STATUS_WORDS = [
  "Thinking",
  "Processing",
  "Analyzing",
  "Computing",
  "Tinkering",
  "Pondering",
  "Crafting",
  "Generating",
] as const;

export const BAR_CELLS = 12;
export const BAR_STEP_MS = 100;
export const WORD_STEP_MS = 2000;
export const DOT_STEP_MS = 400;

/**
 * One step of the bar: a full bar empties; otherwise an empty cell may fill (p 0.7) and a
 * cell that was filled when the step began may empty (p 0.3). `random` returns [0, 1).
 */
export function stepCells(cells: readonly boolean[], random: () => number = Math.random): boolean[] {
  if (cells.every(Boolean)) return cells.map(() => false);
  const empty: number[] = [];
  const filled: number[] = [];
  cells.forEach((on, index) => (on ? filled : empty).push(index));
  const next = [...cells];
  if (random() < 0.7) next[empty[Math.floor(random() * empty.length)]] = true;
  if (filled.length > 0 && random() < 0.3) next[filled[Math.floor(random() * filled.length)]] = false;
  return next;
}

/** "Loading" followed by 0 to 3 dots, one more every step, then none again. */
export function loadingWord(step: number): string {
  return "Loading" + ".".repeat(((step % 4) + 4) % 4);
}

export function statusWord(step: number): string {
  return STATUS_WORDS[((step % STATUS_WORDS.length) + STATUS_WORDS.length) % STATUS_WORDS.length];
}
