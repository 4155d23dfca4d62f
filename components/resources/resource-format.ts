// How resources are grouped and labelled, and which of their addresses the window may load.
// Resources come from model replies and web searches: outside input, so nothing is loaded or
// opened unless it is a plain http(s) address, and a video plays only from the video site's
// embed address rebuilt around a checked id.
import { BookOpen, Code2, Microscope, Target, type LucideIcon } from "lucide-react";
import type { Resource, ResourceCategory } from "@/bridge/types";
import { httpUrl } from "@/lib/http-url";

export interface ResourceCategoryInfo {
  id: ResourceCategory;
  label: string;
  description: string;
  icon: LucideIcon;
}

export const resourceCategories: readonly ResourceCategoryInfo[] = [
  { id: "core", label: "Start Here", description: "Essential resources directly related to your problem", icon: Target },
  { id: "deep_dive", label: "Go Deeper", description: "Advanced content for thorough understanding", icon: Microscope },
  { id: "practical", label: "Hands-On", description: "Tutorials and examples you can follow along", icon: Code2 },
  { id: "reference", label: "Reference", description: "Official docs and API references to bookmark", icon: BookOpen },
];

/** Sections open when first shown. */
export const openCategories: ReadonlySet<ResourceCategory> = new Set(["core", "practical"]);

/** The store's order kept inside each section; unknown or missing categories count as hands-on. */
export function groupResources(resources: readonly Resource[]): Map<ResourceCategory, Resource[]> {
  const known = new Set<string>(resourceCategories.map((c) => c.id));
  const groups = new Map<ResourceCategory, Resource[]>(resourceCategories.map((c) => [c.id, []]));
  for (const resource of resources) {
    const category = known.has(resource.category) ? resource.category : "practical";
    groups.get(category)!.push(resource);
  }
  return groups;
}

/** Tested in this order, as case-sensitive substrings. */
const errorTitles: readonly [string, string][] = [
  ["API key", "API Key Issue"],
  ["rate", "Rate Limit"],
  ["quota", "Quota Exceeded"],
];

export function resourceErrorTitle(message: string): string {
  return errorTitles.find(([needle]) => message.includes(needle))?.[1] ?? "Something went wrong";
}

/** The address when it is an absolute http(s) URL, else null. */
export const safeHttpUrl = httpUrl;

const VIDEO_ID = /^[A-Za-z0-9_-]+$/;
const EMBED_HOSTS = new Set(["www.youtube.com", "youtube.com", "www.youtube-nocookie.com"]);

/** The player address for a resource's embed address, or null when it is not a clean video-site embed. */
export function safeEmbedUrl(embedUrl: string | null | undefined): string | null {
  if (!embedUrl) return null;
  let parsed: URL;
  try {
    parsed = new URL(embedUrl);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || !EMBED_HOSTS.has(parsed.hostname)) return null;
  const match = /^\/embed\/([^/]+)$/.exec(parsed.pathname);
  if (!match || parsed.search || parsed.hash) return null;
  const id = match[1];
  return VIDEO_ID.test(id) ? `https://www.youtube.com/embed/${id}` : null;
}
