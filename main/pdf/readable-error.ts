// The engine's own words for running out of heap or stack mean nothing to a user; the writer's
// and the layout's own messages pass through as they are.
import { errorMessage } from "../../bridge/wire";

export const PDF_TOO_LARGE = "This conversation is too large to export as PDF. Export it as Markdown or HTML instead.";

const ENGINE_LIMITS = [/heap out of memory/i, /memory limit/i, /maximum call stack size exceeded/i, /invalid (string|array) length/i];

export function readablePdfError(error: unknown): Error {
  const message = errorMessage(error);
  return new Error(ENGINE_LIMITS.some((pattern) => pattern.test(message)) ? PDF_TOO_LARGE : message);
}
