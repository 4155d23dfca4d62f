// Plain web searches on Tavily, limited to well-known developer sites.
import type { Resource, ResourceCategory } from "../../../bridge/types";
import { researchKey, serviceBaseUrl, withoutSecret } from "./keys";
import { isCodeHostUrl, isVideoSiteUrl, normalizeResource } from "./resource";
import { currentJobSignal } from "../ai/cancellation";

export const TAVILY_NO_KEY = "Tavily API key not configured.";
const DEFAULT_BASE_URL = "https://api.tavily.com";
const DEFAULT_LIMIT = 8;
const DESCRIPTION_LIMIT = 200;

export const TAVILY_DOMAINS = [
  "developer.mozilla.org",
  "react.dev",
  "nextjs.org",
  "nodejs.org",
  "typescriptlang.org",
  "github.com",
  "youtube.com",
  "dev.to",
  "medium.com",
  "css-tricks.com",
  "smashingmagazine.com",
  "stackoverflow.com",
  "kentcdodds.com",
  "joshwcomeau.com",
];

function categoryFor(url: string): ResourceCategory {
  if (isVideoSiteUrl(url)) return "deep_dive";
  if (isCodeHostUrl(url)) return "practical";
  if (url.includes("docs.") || url.includes(".dev") || url.includes("developer.")) return "reference";
  return "practical";
}

interface TavilyResult {
  title?: unknown;
  url?: unknown;
  content?: unknown;
}

/**
 * Passes no type, so normalizeResource works it out from the address alone. A missing or
 * non-string url becomes "", which gives an "article" in the "practical" category.
 */
export function tavilyResultToResource(result: TavilyResult): Resource {
  const url = typeof result.url === "string" ? result.url : "";
  return normalizeResource(
    {
      title: result.title,
      url,
      description: typeof result.content === "string" ? result.content.slice(0, DESCRIPTION_LIMIT) : "",
      whyUseful: "Found via Tavily web search",
      quality: "recommended",
      relevanceScore: 5,
    },
    categoryFor(url),
    "tavily",
  );
}

/**
 * Rejects before any request when there is no key, and also on a failed response. An empty array
 * therefore means the search ran and gave nothing usable.
 */
export async function searchTavily(query: string, limit: number = DEFAULT_LIMIT): Promise<Resource[]> {
  const key = researchKey("tavily");
  if (!key) throw new Error(TAVILY_NO_KEY);
  const base = serviceBaseUrl("LOOMWISE_TAVILY_BASE_URL", DEFAULT_BASE_URL);
  const response = await fetch(`${base}/search`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      api_key: key,
      query,
      search_depth: "advanced",
      include_domains: TAVILY_DOMAINS,
      max_results: limit,
    }),
    // A cancelled find ends the search in flight.
    signal: currentJobSignal(),
  });
  if (!response.ok) {
    // The key travelled in the request body, so the reply's text goes through withoutSecret before
    // it becomes part of an error message.
    throw new Error(`Tavily API error: ${withoutSecret(await response.text(), key)}`);
  }
  const data = (await response.json()) as { results?: unknown };
  // A reply without a results array counts as no results, not as an error.
  const results = Array.isArray(data?.results) ? (data.results as TavilyResult[]) : [];
  // The truthiness test is needed because typeof null is also "object", and the mapper reads
  // properties straight away.
  return results.filter((r) => r && typeof r === "object").map(tavilyResultToResource);
}
