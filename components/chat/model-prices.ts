// The context meter's own price list, keyed by `ModelKey`. Separate from the main process's
// usage prices on purpose: the meter estimates what a chat's context would cost to send.
import type { ModelKey } from "@/stores/app-settings";

/** US dollars per million tokens. */
export interface ContextPrice {
  /**
   * At an input price of 3, a context of 200,000 tokens costs 0.2 × 3 = $0.60.
   */
  input: number;
  output: number;
  reasoning: number;
  cacheRead: number;
}

/**
 * The cache price comes before the reasoning price, unlike the field order of `ContextPrice`, so
 * that reasoning can be left out and fall back to the output price. `price(2, 12, 0.2)` gives
 * input 2, output 12, reasoning 12 and cacheRead 0.2. The parameters are all plain numbers, so
 * swapped arguments still type-check.
 */
const price = (input: number, output: number, cacheRead: number, reasoning = output): ContextPrice => ({
  input,
  output,
  reasoning,
  cacheRead,
});

/**
 * Lookup needs the exact key, provider prefix included; a model without a row gives `undefined`,
 * which the caller has to handle. A model reached through another provider needs its own row, as
 * `openrouter:google/gemini-2.5-flash` has. If a key appears twice, the later row wins silently.
 */
export const contextPrices: ReadonlyMap<ModelKey, ContextPrice> = new Map<ModelKey, ContextPrice>([
  ["google:gemini-3-pro", price(2, 12, 0.2)],
  ["google:gemini-2.5-pro", price(1.25, 10, 0.31)],
  ["google:gemini-2.5-flash", price(0.3, 2.5, 0.075)],
  ["google:gemini-2.5-flash-lite", price(0.1, 0.4, 0.025)],
  ["google:gemini-2.0-flash", price(0.1, 0.4, 0.025)],
  ["google:gemini-2.0-flash-lite", price(0.075, 0.3, 0.019)],
  ["google:gemini-1.5-flash-002", price(0.075, 0.3, 0.019)],
  ["google:gemini-1.5-pro", price(1.25, 5, 0.31)],
  ["openai:gpt-5.2", price(1.75, 14, 0.175)],
  ["openai:gpt-5.1", price(1.25, 10, 0.125)],
  ["openai:gpt-4o-2024-11-20", price(2.5, 10, 1.25)],
  ["openai:gpt-4o-mini", price(0.15, 0.6, 0.075)],
  ["openai:gpt-4.1", price(2, 8, 0.5)],
  ["openai:gpt-4.1-mini", price(0.4, 1.6, 0.1)],
  ["openai:o3", price(2, 8, 0.5)],
  ["openai:o3-mini", price(1.1, 4.4, 0.55)],
  ["openai:o4-mini", price(1.1, 4.4, 0.275)],
  ["openai:o1", price(15, 60, 7.5)],
  ["anthropic:claude-sonnet-4-5-20250929", price(3, 15, 0.3)],
  ["anthropic:claude-haiku-4-5-20251001", price(1, 5, 0.1)],
  ["anthropic:claude-opus-4-1", price(15, 75, 1.5)],
  ["anthropic:claude-sonnet-4-20250514", price(3, 15, 0.3)],
  ["anthropic:claude-opus-4-20250514", price(15, 75, 1.5)],
  ["anthropic:claude-3-7-sonnet-20250219", price(3, 15, 0.3)],
  ["anthropic:claude-3-5-sonnet-20241022", price(3, 15, 0.3)],
  ["anthropic:claude-3-5-haiku-20241022", price(0.8, 4, 0.08)],
  ["openrouter:anthropic/claude-sonnet-4", price(3, 15, 0.3)],
  ["openrouter:openai/gpt-4o", price(2.5, 10, 1.25)],
  ["openrouter:google/gemini-2.5-flash", price(0.3, 2.5, 0.075)],
  ["openrouter:meta-llama/llama-3.3-70b-instruct", price(0.13, 0.4, 0.13)],
  ["openrouter:deepseek/deepseek-r1", price(0.4, 2, 0.4)],
  ["openrouter:x-ai/grok-3", price(3, 15, 0.75)],
]);
