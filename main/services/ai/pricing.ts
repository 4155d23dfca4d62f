/** US dollars per million tokens. */
export interface ModelPrice {
  /**
   * Input and output are priced apart because the rates differ widely: claude-opus-4-1 costs 15
   * for input and 75 for output.
   */
  input: number;
  output: number;
}

// Matched by exact model id only: OpenRouter ids ("openai/gpt-4o") and unknown ids cost 0.
export const modelPricing: ReadonlyMap<string, ModelPrice> = new Map<string, ModelPrice>([
  ["gpt-5.2", { input: 5, output: 20 }],
  ["gpt-5.1", { input: 5, output: 20 }],
  ["gpt-4o-2024-11-20", { input: 2.5, output: 10 }],
  ["gpt-4o-mini", { input: 0.15, output: 0.6 }],
  ["gpt-4.1", { input: 2, output: 8 }],
  ["gpt-4.1-mini", { input: 0.4, output: 1.6 }],
  ["gpt-4-turbo", { input: 10, output: 30 }],
  ["o3", { input: 10, output: 40 }],
  ["o1", { input: 15, output: 60 }],
  ["o1-mini", { input: 3, output: 12 }],
  ["gemini-3-pro", { input: 2.5, output: 10 }],
  ["gemini-2.5-flash", { input: 0.15, output: 0.6 }],
  ["gemini-2.5-pro", { input: 1.25, output: 5 }],
  ["gemini-2.0-flash", { input: 0.1, output: 0.4 }],
  ["gemini-2.0-flash-lite", { input: 0.075, output: 0.3 }],
  ["gemini-1.5-flash-002", { input: 0.075, output: 0.3 }],
  ["gemini-1.5-pro", { input: 1.25, output: 5 }],
  ["claude-sonnet-4-5-20250929", { input: 3, output: 15 }],
  ["claude-haiku-4-5-20251001", { input: 1, output: 5 }],
  ["claude-opus-4-1", { input: 15, output: 75 }],
  ["claude-sonnet-4-20250514", { input: 3, output: 15 }],
  ["claude-opus-4-20250514", { input: 15, output: 75 }],
  ["claude-3-5-sonnet-20241022", { input: 3, output: 15 }],
  ["claude-3-5-haiku-20241022", { input: 0.8, output: 4 }],
]);

/** Estimated cost in US dollars of one call. */
export function estimateCost(model: string, inputTokens: number, outputTokens: number): number {
  // No prefix or alias matching takes place: "gpt-4o" finds nothing, although "gpt-4o-2024-11-20"
  // is listed.
  const price = modelPricing.get(model);
  // An unpriced model gives the same 0 as a call without tokens, so the result alone cannot tell a
  // caller which of the two happened.
  if (!price) return 0;
  // Both products are in millionths of a dollar until the division: 10,000 input and 2,000 output
  // tokens of gpt-4o-mini give (1,500 + 1,200) / 1,000,000 = 0.0027. The result is not rounded.
  return (inputTokens * price.input + outputTokens * price.output) / 1_000_000;
}
