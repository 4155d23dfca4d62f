import { getApiKey } from "../../db/api-keys";

/** A research key counts only when its row holds a non-empty key. */
export function researchKey(service: "perplexity" | "tavily"): string | null {
  const key = getApiKey(service);
  return key ? key : null;
}

/** Base address of a research service; tests point it at a local stand-in. */
export function serviceBaseUrl(envName: string, fallback: string): string {
  const configured = process.env[envName];
  return (configured && configured.trim() ? configured.trim() : fallback).replace(/\/+$/, "");
}

/** A service may echo what it was sent; the key never travels on in an error text. */
export function withoutSecret(text: string, secret: string): string {
  return secret ? text.split(secret).join("[redacted]") : text;
}
