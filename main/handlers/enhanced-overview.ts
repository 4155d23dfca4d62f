/*
 * Maps three bridge channels to the enhanced overview job, the stored overview lookup and diagram
 * generation, splitting the options off the generate payload so that the remaining fields become
 * the job's input.
 */
import type { EnhancedOverviewOptions } from "../../bridge/types";
import type { HandlerGroup } from "../bridge/register";
import { getEnhancedOverview } from "../db/overview-structures";
import { generateDiagram, runEnhancedOverview } from "../services/ai/jobs/enhanced-overview";

/** A null option counts as left out, so its default applies. */
function givenOptions(options: EnhancedOverviewOptions | null | undefined): EnhancedOverviewOptions {
  // Only null and undefined are dropped: { a: null, b: 0 } becomes { b: 0 }.
  return Object.fromEntries(Object.entries(options ?? {}).filter(([, value]) => value !== null && value !== undefined));
}

export const enhancedOverviewHandlers: HandlerGroup = {
  "enhanced-overview:generate": ({ options, ...input }) => runEnhancedOverview(input, givenOptions(options)),
  "enhanced-overview:get": (key) => getEnhancedOverview(key),
  "diagram:generate": (request) => generateDiagram(request),
};
