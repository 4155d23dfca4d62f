// A `ModelKey` is "provider:model". Everything after the first colon is the model, as the main
// process reads it, so gateway ids that carry their own colon (a ":free" variant) stay whole.

/** A provider id, a colon and a model id ("google:gemini-2.5-flash"). */
export type ModelKey = string;
/** What a model is chosen for. */
export type ModelRole = "chat" | "title" | "compact" | "summarization" | "overview" | "resources";

/** "google:gemini-2.5-flash" */
export function toModelKey(provider: string, modelId: string): string {
  return `${provider}:${modelId}`;
}

/** The provider and model of a key; a bare id without a colon names a model and no provider. */
export function splitModelKey(key: string): { provider: string | null; model: string } {
  const at = key.indexOf(":");
  return at < 0 ? { provider: null, model: key } : { provider: key.slice(0, at), model: key.slice(at + 1) };
}

/** The model id of a key. */
export function modelOfKey(key: string): string {
  return splitModelKey(key).model;
}
