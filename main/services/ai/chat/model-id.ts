export interface ParsedModelId {
  provider?: string;
  model?: string;
}

/**
 * Splits a `ModelKey` ("provider:model"). Everything after the first colon is the model, so
 * OpenRouter ids that carry their own colon (such as a ":free" variant) stay whole.
 * A bare id without a colon names a model and no provider.
 */
export function parseModelId(modelId: string | null | undefined): ParsedModelId {
  if (modelId === null || modelId === undefined) return {};
  const colon = modelId.indexOf(":");
  if (colon < 0) return { model: modelId };
  return { provider: modelId.slice(0, colon), model: modelId.slice(colon + 1) };
}
