// The enhanced overview: an outline over the most important turns, one request per section
// (a few at a time), and diagrams for diagram sections that came back without one.
import type {
  ConversationJobInput,
  DiagramRequest,
  EnhancedOverview,
  EnhancedOverviewOptions,
  OverviewDiagram,
  OverviewSection,
} from "../../../../bridge/types";
import { saveEnhancedOverview } from "../../../db/overview-structures";
import { saveParsedConversation } from "../../../db/parsed-conversations";
import { newId, nowMs } from "../../../db/helpers";
import { estimateTokens } from "../../../../lib/tokens";
import { generateCompletion, hasLlmProvider } from "../gateway";
import { fillPrompt, loadPrompt } from "../prompts";
import { createConcurrencyLimiter } from "./limiter";
import { parseOutline, type OutlineSection, type OverviewOutline } from "./outline";
import { OVERVIEW_NO_KEY_MESSAGE } from "./overview";
import { parseConversation, type ParsedConversation } from "./turns";
import { formatTurns, selectRelevantTurns, selectTurnsWithinBudget } from "./turn-selection";

export const ENHANCED_FAILED_MESSAGE = "Failed to generate overview after fallbacks";
export const DIAGRAM_FAILED_MESSAGE = "Failed to generate diagram";

const DEFAULT_TOKEN_BUDGET = 8000;
const DEFAULT_PARALLEL_SECTIONS = 3;
const MAX_OUTLINE_TEXT = 80_000;

export interface BudgetRung {
  budget: number;
  diagrams: boolean;
}

/**
 * The attempts in the order they are tried. A budget of 8000 with diagrams on gives 8000 and 6000
 * with diagrams, then 4000 and 2000 without. The minimum never raises a budget: 3000 gives 3000
 * three times, then 2000.
 */
export function budgetLadder(tokenBudget: number, generateDiagrams: boolean): BudgetRung[] {
  return [
    { budget: tokenBudget, diagrams: generateDiagrams },
    { budget: Math.min(tokenBudget, 6000), diagrams: generateDiagrams },
    { budget: Math.min(tokenBudget, 4000), diagrams: false },
    { budget: Math.min(tokenBudget, 2000), diagrams: false },
  ];
}

/** Bodies of the fenced blocks whose fence names "mermaid". */
export function mermaidBlocks(reply: string): string[] {
  // The lazy body ends at the next fence, so two blocks in one reply stay apart, and a block that
  // is never closed isn't matched.
  return [...reply.matchAll(/```mermaid\s+([\s\S]*?)```/gi)].map((match) => match[1].trim());
}

export function diagramPromptFile(type: string): "diagram-architecture.md" | "diagram-flow.md" {
  return type === "architecture" || type === "component" ? "diagram-architecture.md" : "diagram-flow.md";
}

/**
 * The first fenced block wins. A reply without one is accepted only when its trimmed text starts
 * with "flowchart", and any other reply throws. The diagram isn't tied to a section here;
 * `fillDiagramSections` sets `sectionId` when it attaches it.
 */
export async function generateDiagram(request: DiagramRequest): Promise<OverviewDiagram> {
  const prompt = fillPrompt(loadPrompt(diagramPromptFile(request.type)), {
    conversation_excerpt: request.conversationExcerpt,
  });
  const reply = await generateCompletion({ prompt, temperature: 0.2, maxTokens: 1000, role: "overview", maxRetries: 3 });
  const [fenced] = mermaidBlocks(reply.content);
  const bare = reply.content.trim();
  let mermaidCode: string;
  if (fenced !== undefined) mermaidCode = fenced;
  else if (bare.startsWith("flowchart")) mermaidCode = bare;
  else throw new Error(DIAGRAM_FAILED_MESSAGE);
  return { id: newId(), type: request.type, mermaidCode, sectionId: "" };
}

async function generateSection(
  outlineSection: OutlineSection,
  order: number,
  parsed: ParsedConversation,
  budget: number,
): Promise<OverviewSection> {
  // These turns serve twice: they are the text the model writes from, and they become the
  // section's citations. `relevantTurnIds` comes from the outline's own list instead, so the two
  // can differ.
  const turns = selectRelevantTurns(parsed.turns, outlineSection.relevantTurnIndices, budget);
  const prompt = fillPrompt(loadPrompt("overview-section.md"), {
    section_title: outlineSection.title,
    section_type: outlineSection.type,
    section_description: outlineSection.description || outlineSection.title,
    relevant_turns: turns.length > 0 ? formatTurns(turns) : "No relevant turns provided.",
  });
  const reply = await generateCompletion({ prompt, temperature: 0.3, maxTokens: 4000, role: "overview", maxRetries: 3 });
  // Made before the section object because each of its diagrams carries it as `sectionId`.
  const id = newId();
  // The outline's indices were written by the model and may name a turn that doesn't exist.
  // Looking them up here lets such an index drop out instead of leaving an undefined id.
  const turnIds = new Map(parsed.turns.map((turn) => [turn.index, turn.id]));
  return {
    id,
    order,
    type: outlineSection.type,
    title: outlineSection.title,
    description: outlineSection.description,
    content: reply.content.trim(),
    codeSnippets: [],
    diagrams: mermaidBlocks(reply.content).map((mermaidCode) => ({
      id: newId(),
      type: "flowchart",
      mermaidCode,
      sectionId: id,
    })),
    citations: turns.map((turn) => ({ turnId: turn.id, turnIndex: turn.index })),
    importance: outlineSection.importance,
    relevantTurnIds: outlineSection.relevantTurnIndices
      .map((index) => turnIds.get(index))
      .filter((turnId): turnId is string => turnId !== undefined),
    tokenCount: reply.usage.totalTokens,
    generatedAt: nowMs(),
  };
}

/** A section that was never asked for because an earlier one had already failed the job. */
class SectionSkipped extends Error {}

/**
 * One request per section, at most `parallel` at once, answered in outline order. After a
 * failure no waiting section is started; the job fails once the running ones have ended.
 */
export async function generateSections(
  outline: OverviewOutline,
  parsed: ParsedConversation,
  parallel: number,
  budget: number,
  maxSections?: number,
): Promise<OverviewSection[]> {
  // The cut keeps the first sections of the outline, so `order` runs from 0 without gaps.
  const wanted = maxSections === undefined ? outline.sections : outline.sections.slice(0, maxSections);
  const limit = createConcurrencyLimiter(parallel);
  let failed = false;
  // `allSettled` waits for every task, where `all` would reject at the first failure and leave
  // requests running after the caller had already moved on.
  const outcomes = await Promise.allSettled(
    wanted.map((section, order) =>
      limit(async () => {
        // Checked when the limiter starts the task, not when it is queued. With three at once and
        // five sections, a failure of the second makes the fourth and fifth end here without a
        // request, while the first and third run on.
        if (failed) throw new SectionSkipped();
        try {
          return await generateSection(section, order, parsed, budget);
        } catch (error) {
          // Has to be set before the error leaves the task: the limiter starts the next waiting
          // task once this one settles, and that task must already see the flag.
          failed = true;
          throw error;
        }
      }),
    ),
  );
  // Outline order decides, not time: when sections 0 and 2 both fail, the error of 0 is thrown
  // even if 2 failed earlier. Skipped sections are passed over because they carry no cause of
  // their own.
  const firstFailure = outcomes.find(
    (outcome): outcome is PromiseRejectedResult =>
      outcome.status === "rejected" && !(outcome.reason instanceof SectionSkipped),
  );
  if (firstFailure) throw firstFailure.reason;
  // The cast holds because a section is skipped only after a real failure, and that was thrown
  // above. Past that point each outcome is fulfilled.
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<OverviewSection>).value);
}

/** Diagram sections that came back without a diagram get one; a failure leaves them without. */
export async function fillDiagramSections(
  sections: OverviewSection[],
  parsed: ParsedConversation,
  budget: number,
): Promise<void> {
  // The sections are changed in place, so the caller keeps using the array it passed in. Each
  // failure is caught within its own task; otherwise one failed diagram would reject the whole
  // `Promise.all`.
  await Promise.all(
    sections
      .filter((section) => section.type === "diagram" && section.diagrams.length === 0)
      .map(async (section) => {
        // The excerpt is chosen from the turns the section cites, so the diagram is drawn from the
        // material the section was written from.
        const turns = selectRelevantTurns(
          parsed.turns,
          section.citations.map((citation) => citation.turnIndex),
          budget,
        );
        try {
          const diagram = await generateDiagram({ type: "flowchart", conversationExcerpt: formatTurns(turns) });
          section.diagrams.push({ ...diagram, sectionId: section.id });
        } catch {
          // The section is kept without a diagram.
        }
      }),
  );
}

/**
 * Only an outline that can't be read leads to the next, smaller budget. A failed request or a
 * failed section ends the run with its own error. The parsed conversation is saved before the
 * first request, so it stays stored even when the run fails.
 */
export async function runEnhancedOverview(
  input: ConversationJobInput,
  options: EnhancedOverviewOptions = {},
): Promise<EnhancedOverview> {
  // Checked first, so that nothing is parsed or saved when no request could be made.
  if (!hasLlmProvider()) throw new Error(OVERVIEW_NO_KEY_MESSAGE);
  const parsed = parseConversation(input.workspaceId, input.conversationId, input.title, input.bubbles);
  saveParsedConversation(parsed);

  // Only a missing option takes the default; a budget of 0 stays 0.
  const tokenBudget = options.tokenBudget ?? DEFAULT_TOKEN_BUDGET;
  const parallel = options.parallelSections ?? DEFAULT_PARALLEL_SECTIONS;
  for (const rung of budgetLadder(tokenBudget, options.generateDiagrams ?? true)) {
    const selected = selectTurnsWithinBudget(parsed.turns, rung.budget);
    // The budget picks whole turns, then the character limit cuts the end of their formatted text.
    // The instructions and the title stand outside the cut and arrive whole.
    const prompt =
      `${loadPrompt("overview-structure.md")}\n\nCONVERSATION TITLE: "${input.title}"\n\n` +
      `CONVERSATION:\n${formatTurns(selected).slice(0, MAX_OUTLINE_TEXT)}`;
    const reply = await generateCompletion({ prompt, temperature: 0.2, maxTokens: 2000, role: "overview", maxRetries: 3 });
    const outline = parseOutline(reply.content);
    if (!outline) continue;

    // Sections choose from all parsed turns, not from `selected`, so a turn left out of the
    // outline request can still be used if the outline names its index.
    const sections = await generateSections(outline, parsed, parallel, rung.budget, options.maxSections);
    // Runs after all sections are back, since only then is it known which diagram sections lack
    // one.
    if (rung.diagrams) await fillDiagramSections(sections, parsed, rung.budget);
    const now = nowMs();
    // The turn counts describe the outline request: with 50 turns parsed and 20 selected, 20 are
    // processed and 30 truncated.
    return saveEnhancedOverview({
      id: newId(),
      workspaceId: input.workspaceId,
      conversationId: input.conversationId,
      title: outline.title,
      summary: outline.summary,
      sections,
      metadata: {
        totalTurns: parsed.turns.length,
        processedTurns: selected.length,
        truncatedTurns: parsed.turns.length - selected.length,
        tokenBudgetUsed: estimateTokens(reply.content),
        generationTimeMs: 0,
        modelUsed: reply.model,
        structureVersion: 1,
      },
      createdAt: now,
      updatedAt: now,
    });
  }
  // Reached when none of the budgets gave a readable outline.
  throw new Error(ENHANCED_FAILED_MESSAGE);
}
