/*
 * Connects the usage channels to the database queries; a start time of 0 is falsy and becomes
 * null, the same as no start time.
 */
import type { HandlerGroup } from "../bridge/register";
import { listUsage, usageByDay, usageByModel, usageByProvider, usageStats } from "../db/usage";

export const usageHandlers: HandlerGroup = {
  "usage:stats": (since) => usageStats(since || null),
  "usage:by-provider": (since) => usageByProvider(since || null),
  "usage:by-model": (since) => usageByModel(since || null),
  "usage:by-day": (since) => usageByDay(since || null),
  "usage:list": (options) => listUsage(options || null),
};
