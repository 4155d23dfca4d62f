// Learning resources for a conversation: from Perplexity, Tavily and the model, within shrinking
// turn budgets, sorted and stored once per conversation.
import type {
  ConversationAnalysis,
  MoreResourcesInput,
  Resource,
  ResourceProviderInfo,
  ResourceSource,
  ResourcesInput,
  ResourcesResult,
} from "../../../../bridge/types";
import { errorMessage } from "../../../../bridge/wire";
import { getConversationResources, saveConversationResources } from "../../../db/resources";
import { researchKey } from "../../research/keys";
import { searchPerplexity } from "../../research/perplexity";
import { normalizeResource, sortResources } from "../../research/resource";
import { searchTavily } from "../../research/tavily";
import { JobCancelled, RunningJobs, isCancelled, throwIfCancelled } from "../cancellation";
import { NO_API_KEY_MESSAGE, getConfiguredProviders, getDefaultModel, generateCompletion, hasLlmProvider } from "../gateway";
import {
  analyzeConversation,
  generateModelResources,
  parseResourceCategories,
  resourceTurnText,
} from "./resource-analysis";

export const NO_CONTENT_MESSAGE = "No conversation content to analyze. Please select a conversation with messages.";
export const NOTHING_FOUND_MESSAGE = "Failed to find any resources. Please try again.";
export const NO_NEW_RESOURCES_MESSAGE = "No new resources found. Try specifying different topics.";

/**
 * Tried from left to right until one gives resources. Each smaller budget is a retry with less
 * conversation text, after a failure or an empty result.
 */
const TURN_BUDGETS = [8000, 6000, 4000, 2000];
const MORE_BUDGET = 6000;
const TAVILY_WHEN_FEWER_THAN = 6;
const MODEL_WHEN_FEWER_THAN = 8;
const TAVILY_RESULTS_PER_QUERY = 4;

/**
 * The flags are changed during a run: gather turns `perplexity` off after a failure, so the object
 * must not be shared between finds.
 */
export interface ResourceSources {
  perplexity: boolean;
  tavily: boolean;
  model: boolean;
}

/**
 * An explicit choice whose key is there runs alone, without even the model to fill up. "auto"
 * pairs the model with one search service, Perplexity before Tavily: with both keys present it
 * gives perplexity and model on, tavily off.
 */
export function chooseSources(
  preferred: string,
  available: { perplexity: boolean; tavily: boolean; model: boolean },
): ResourceSources {
  if (preferred === "perplexity" && available.perplexity) return { perplexity: true, tavily: false, model: false };
  if (preferred === "tavily" && available.tavily) return { perplexity: false, tavily: true, model: false };
  if (preferred === "auto") {
    return {
      perplexity: available.perplexity,
      tavily: available.tavily && !available.perplexity,
      model: available.model,
    };
  }
  // Reached when the preferred service has no key, or for any other name: only the model is left,
  // if there is one.
  return { perplexity: false, tavily: false, model: available.model };
}

/**
 * The Set keeps the first place of a repeated topic, so earlier topics stay in front. With before
 * ["hooks"] and technologies ["React", "hooks", "Vite", "Zod"], the fourth is cut off and the
 * result is ["hooks", "React", "Vite"].
 */
export function resourceTopics(analysis: ConversationAnalysis, before: readonly string[] = []): string[] {
  return [...new Set([...before, ...analysis.technologies.slice(0, 3)])];
}

/**
 * Built from the first configured provider, whichever source gave the resources; the fixed label
 * serves when no provider is configured.
 */
function resourcesModelLabel(): string {
  const [provider] = getConfiguredProviders();
  return provider ? `${provider}:${getDefaultModel(provider, "resources")}` : "perplexity:sonar";
}

/**
 * Gives one to three queries, so at four results each a run asks for at most twelve.
 */
function tavilyQueries(analysis: ConversationAnalysis): string[] {
  return [
    `${analysis.coreProblem} ${analysis.skillLevel} tutorial`,
    ...analysis.technologies.slice(0, 2).map((technology) => `${technology} best practices`),
  ];
}

interface Gathered {
  found: Resource[];
  source: ResourceSource;
}

/** The running finds and add-mores, by the id the window gave each, so that a cancel stops only its own. */
const runningFinds = new RunningJobs();

/** Runs the find under its id; one without an id cannot be cancelled. */
function asFind<T>(findId: string | undefined, work: () => Promise<T>): Promise<T> {
  // An empty id counts as none, just like undefined.
  return findId ? runningFinds.run(findId, work) : work();
}

/** Stops the find of that id, ending its request in flight; answers whether one ran. */
export function cancelResources(findId: string): boolean {
  return runningFinds.cancel(findId) > 0;
}

// A cancel also ends a research request in flight, whose failure is then the cancel, not the service's.
const rethrowCancel = (error: unknown) => {
  // Returns normally for an ordinary failure, so that the caller's catch block can go on to its
  // fallback.
  if (error instanceof JobCancelled) throw error;
  throwIfCancelled();
};

/** One budget's run over the sources that are on; throws only when the budget ends in a failure. */
async function gather(analysis: ConversationAnalysis, sources: ResourceSources): Promise<Gathered> {
  let found: Resource[] = [];
  // "ai" stands for "no search service has answered yet" and stays if only the model delivers.
  let source: ResourceSource = "ai";

  if (sources.perplexity) {
    try {
      throwIfCancelled();
      found = await searchPerplexity(analysis);
      source = "perplexity";
    } catch (error) {
      rethrowCancel(error);
      console.error("Perplexity research failed, falling back to AI:", errorMessage(error));
      // The same object serves the later budgets, so a failure at 8000 also spares the tries at
      // 6000, 4000 and 2000 another Perplexity request.
      sources.perplexity = false;
    }
  }

  if (sources.tavily && found.length < TAVILY_WHEN_FEWER_THAN) {
    throwIfCancelled();
    // Each query fails on its own: the others' results still count.
    const answers = await Promise.all(
      tavilyQueries(analysis).map((query) =>
        searchTavily(query, TAVILY_RESULTS_PER_QUERY).catch((error: unknown) => {
          // A search the cancel ended is no failure of the service.
          if (!isCancelled()) console.error("Tavily search failed:", errorMessage(error));
          return [] as Resource[];
        }),
      ),
    );
    // The catch on each query swallows a cancel too and gives an empty list; without this check a
    // cancelled find would go on to the model.
    throwIfCancelled();
    const known = new Set(found.map((resource) => resource.url));
    const fresh = answers.flat().filter((resource) => !known.has(resource.url));
    found = [...found, ...fresh];
    // Changes the label only if Tavily added something and Perplexity has not already claimed it.
    // The model's additions below leave it alone.
    if (fresh.length > 0 && source === "ai") source = "tavily";
  }

  // The model only fills up a short list: seven finds still ask it, eight do not.
  if (sources.model && found.length < MODEL_WHEN_FEWER_THAN) {
    try {
      const known = new Set(found.map((resource) => resource.url));
      for (const resource of await generateModelResources(analysis)) {
        if (known.has(resource.url)) continue;
        // Adding each URL at once also drops a resource the model names twice.
        known.add(resource.url);
        found.push(resource);
      }
    } catch (error) {
      rethrowCancel(error);
      console.error("AI resource generation failed:", errorMessage(error));
      // With something already found, the model's failure costs only its additions. With nothing,
      // the error goes up so that findResourcesNow can remember it and try a smaller budget.
      if (found.length === 0) throw error;
    }
  }
  return { found, source };
}

export function findResources(input: ResourcesInput): Promise<ResourcesResult> {
  return asFind(input.findId, () => findResourcesNow(input));
}

async function findResourcesNow(input: ResourcesInput): Promise<ResourcesResult> {
  if (input.bubbles.length === 0) throw new Error(NO_CONTENT_MESSAGE);
  const sources = chooseSources(input.preferredProvider ?? "auto", {
    perplexity: researchKey("perplexity") !== null,
    tavily: researchKey("tavily") !== null,
    model: hasLlmProvider(),
  });
  if (!sources.perplexity && !sources.tavily && !sources.model) throw new Error(NO_API_KEY_MESSAGE);

  let lastError: unknown = null;
  let result: (Gathered & { analysis: ConversationAnalysis }) | null = null;
  // A budget ends in one of three ways: finds stop the loop, an empty result moves on silently,
  // and a failure is kept in lastError before moving on. The analysis is made anew each time
  // because it depends on the text that the budget let through.
  for (const [i, budget] of TURN_BUDGETS.entries()) {
    try {
      const analysis = await analyzeConversation(resourceTurnText(input.bubbles, budget), input.title);
      const gathered = await gather(analysis, sources);
      if (gathered.found.length > 0) {
        result = { ...gathered, analysis };
        break;
      }
    } catch (error) {
      // A cancel has to leave the loop here, or it would be taken for a failure and retried with a
      // smaller budget.
      rethrowCancel(error);
      lastError = error;
      if (i < TURN_BUDGETS.length - 1) console.warn(`Resources generation failed with budget ${budget}, trying smaller...`);
    }
  }
  // The latest failure wins over the general message, even if other budgets merely came back
  // empty.
  if (!result) throw lastError instanceof Error ? lastError : new Error(NOTHING_FOUND_MESSAGE);

  const { analysis } = result;
  const resources = sortResources(result.found);
  // Up to five concepts come first, then up to three technologies, so there are at most eight
  // topics.
  const topics = resourceTopics(analysis, analysis.conceptsUsed.slice(0, 5));
  // No await stands between this check and the save, so a cancel cannot slip in between them.
  throwIfCancelled();
  saveConversationResources({
    workspaceId: input.workspaceId,
    conversationId: input.conversationId,
    resources,
    topics,
    modelUsed: resourcesModelLabel(),
    metadata: { analysis, source: result.source, bubbleCount: input.bubbles.length, originalTitle: input.title },
  });
  return { resources, topics, analysis };
}

/**
 * The existing resources are named by title only, so the model may still answer with a URL the
 * user has; findMoreResourcesNow filters those out.
 */
export function moreResourcesPrompt(analysis: ConversationAnalysis, existing: readonly Resource[]): string {
  const template =
    '{"core": [{"type": "...", "title": "...", "url": "...", "description": "...", "whyUseful": "...", ' +
    '"quality": "essential|recommended|supplementary", "relevanceScore": 7}], ' +
    '"deep_dive": [...], "practical": [...], "reference": [...]}';
  return [
    "Suggest 4 to 6 NEW learning resources that are different from the ones the user already has.",
    [
      "CONTEXT:",
      `- Problem: ${analysis.coreProblem}`,
      `- Approach: ${analysis.solutionApproach}`,
      `- Technologies: ${analysis.technologies.join(", ")}`,
      `- Skill level: ${analysis.skillLevel}`,
    ].join("\n"),
    `ALREADY HAVE: ${existing.map((resource) => resource.title).join(", ")}`,
    [
      "- Cover a different angle or approach to the same problem.",
      "- Go deeper on something the user touched on.",
      "- Introduce related tools or techniques.",
    ].join("\n"),
    "Categories: core, deep_dive, practical, reference",
    `OUTPUT (JSON only):\n${template}`,
  ].join("\n\n");
}

export function findMoreResources(input: MoreResourcesInput): Promise<ResourcesResult> {
  return asFind(input.findId, () => findMoreResourcesNow(input));
}

async function findMoreResourcesNow(input: MoreResourcesInput): Promise<ResourcesResult> {
  // Adding more relies on the model alone, so a Perplexity or Tavily key is no substitute for a
  // provider here.
  if (!hasLlmProvider()) throw new Error(NO_API_KEY_MESSAGE);
  const analysis = await analyzeConversation(resourceTurnText(input.bubbles, MORE_BUDGET), input.title);
  const reply = await generateCompletion({
    prompt: moreResourcesPrompt(analysis, input.existingResources),
    temperature: 0.3,
    maxTokens: 4000,
    role: "resources",
    maxRetries: 3,
  });
  const known = new Set(input.existingResources.map((resource) => resource.url));
  const added = parseResourceCategories(reply.content)
    .map(({ category, entry }) => normalizeResource(entry, category, "ai"))
    .filter((resource) => !known.has(resource.url));
  // Also reached when the reply held no entries at all. Nothing has been saved by then, so the
  // stored resources stay as they were.
  if (added.length === 0) throw new Error(NO_NEW_RESOURCES_MESSAGE);

  const resources = sortResources([...input.existingResources, ...added]);
  // Topics stored by an earlier run are kept in front of the new ones; without a stored record the
  // list starts empty.
  const stored = getConversationResources(input);
  const topics = resourceTopics(analysis, stored?.topics ?? []);
  throwIfCancelled();
  saveConversationResources({
    workspaceId: input.workspaceId,
    conversationId: input.conversationId,
    resources,
    topics,
    modelUsed: resourcesModelLabel(),
  });
  return { resources, topics, analysis };
}

/**
 * `available` looks at the configured providers and the Perplexity key. A Tavily key shows only in
 * `hasTavily` and in the list.
 */
export function resourceProviderInfo(): ResourceProviderInfo {
  const hasPerplexity = researchKey("perplexity") !== null;
  const hasTavily = researchKey("tavily") !== null;
  const configured = getConfiguredProviders();
  return {
    available: configured.length > 0 || hasPerplexity,
    provider: configured[0] ?? null,
    hasTavily,
    hasPerplexity,
    availableProviders: [...(hasPerplexity ? ["perplexity"] : []), ...(hasTavily ? ["tavily"] : []), ...configured],
  };
}
