// Advanced learning material from Perplexity's chat-completions service.
import type { ConversationAnalysis, Resource, ResourceCategory } from "../../../bridge/types";
import { researchKey, serviceBaseUrl, withoutSecret } from "./keys";
import { isCodeHostUrl, isVideoSiteUrl, normalizeResource } from "./resource";
import { currentJobSignal } from "../ai/cancellation";

export const PERPLEXITY_NO_KEY = "Perplexity API key not configured";
const DEFAULT_BASE_URL = "https://api.perplexity.ai";
const DESCRIPTION_LIMIT = 200;

const SYSTEM_MESSAGE =
  "You are a programming-education expert who recommends specific, real learning resources, each with a working URL.";

/**
 * The last instruction asks for the layout parsePerplexityAnswer reads, a numbered title line
 * followed by its address. Changing one without the other loses results.
 */
export function perplexityUserMessage(analysis: ConversationAnalysis): string {
  return [
    "A developer has just solved the problem below. Recommend unexpected, advanced programming resources that take them further.",
    "",
    `PROBLEM: ${analysis.coreProblem}`,
    `SOLUTION USED: ${analysis.solutionApproach}`,
    `KEY CONCEPTS: ${analysis.conceptsUsed.join(", ")}`,
    `TECHNOLOGIES: ${analysis.technologies.join(", ")}`,
    `SKILL LEVEL: ${analysis.skillLevel}`,
    "",
    "Do not suggest basic tutorials or the obvious first-page search results.",
    "Look instead for conference talks, advanced posts by library authors explaining design decisions, repositories with unconventional approaches, performance deep-dives and benchmarks, and security considerations.",
    "For each resource, give a numbered title line, its URL, and explain its non-obvious connection to the developer's work.",
  ].join("\n");
}

export function perplexityRequestBody(analysis: ConversationAnalysis) {
  return {
    model: "sonar",
    messages: [
      { role: "system", content: SYSTEM_MESSAGE },
      { role: "user", content: perplexityUserMessage(analysis) },
    ],
    temperature: 0.2,
    max_tokens: 4096,
  };
}

function categoryFor(url: string): ResourceCategory {
  if (isVideoSiteUrl(url)) return "deep_dive";
  if (isCodeHostUrl(url)) return "practical";
  if (url.includes("docs.") || url.includes(".dev/") || url.includes("developer.")) return "reference";
  return "practical";
}

/**
 * Captures the text after the number and up to two stars, ending at the next `*` or `[`: `1.
 * **Locks** - notes` gives "Locks". A title that begins with a Markdown link captures nothing.
 */
const NUMBERED_TITLE = /^\d+\.\s*\*{0,2}([^*[]*)/;
const WEB_ADDRESS = /https?:\/\/[^\s\])"']+/;
/**
 * A global expression remembers its position in lastIndex, so a new one is made for each use
 * instead of sharing that state.
 */
const WEB_ADDRESSES = () => /https?:\/\/[^\s\])"']+/g;

/** Reads numbered items from the answer: each item's first address becomes one resource. */
export function parsePerplexityAnswer(answer: string, analysis: ConversationAnalysis): Resource[] {
  const lines = answer.split("\n");
  const resources: Resource[] = [];
  // The title waits here, across lines if need be, until an address claims it.
  let title: string | null = null;
  lines.forEach((raw, i) => {
    const line = raw.trim();
    // Short lines cannot set a title: `6. Short` has 8 characters and is passed over, though an
    // address in such a line would still count.
    if (line.length > 10) {
      const numbered = NUMBERED_TITLE.exec(line);
      const candidate = numbered ? numbered[1].trim().replace(/[*_]/g, "") : "";
      // An empty capture leaves an earlier, unclaimed title in place.
      if (candidate) title = candidate;
    }
    // Runs after the title step, so a title and its address may share one line. An address with no
    // title waiting is ignored.
    const address = WEB_ADDRESS.exec(line);
    if (!address || title === null) return;
    const url = address[0].replace(/[)\].,;:]+$/, "");
    // The two lines after the address form the description. The cut to 200 characters comes before
    // addresses are removed, so the result can be shorter than the limit even when the text was
    // long.
    const description = lines
      .slice(i + 1, i + 3)
      .join(" ")
      .slice(0, DESCRIPTION_LIMIT)
      .replace(WEB_ADDRESSES(), "")
      .trim();
    resources.push(
      normalizeResource(
        {
          title,
          url,
          description: description || `Learning resource about ${analysis.technologies[0] ?? "programming"}`,
          whyUseful: `Found via Perplexity research for: ${analysis.coreProblem}`,
          quality: "recommended",
          relevanceScore: 6,
        },
        categoryFor(url),
        "perplexity",
      ),
    );
    // One title serves one address; further links in the same item yield nothing.
    title = null;
  });
  return resources;
}

/**
 * The key is looked up first, so without one the call rejects before any request is sent.
 */
export async function searchPerplexity(analysis: ConversationAnalysis): Promise<Resource[]> {
  const key = researchKey("perplexity");
  if (!key) throw new Error(PERPLEXITY_NO_KEY);
  const base = serviceBaseUrl("LOOMWISE_PERPLEXITY_BASE_URL", DEFAULT_BASE_URL);
  const response = await fetch(`${base}/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
    body: JSON.stringify(perplexityRequestBody(analysis)),
    // A cancelled find ends the search in flight.
    signal: currentJobSignal(),
  });
  if (!response.ok) {
    throw new Error(`Perplexity API error: ${withoutSecret(await response.text(), key)}`);
  }
  const data = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
  // A reply without text at this place counts as an empty answer and gives an empty list, not an
  // error.
  const content = data?.choices?.[0]?.message?.content;
  return parsePerplexityAnswer(typeof content === "string" ? content : "", analysis);
}
