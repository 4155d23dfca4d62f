// Turning a suggested resource (from the model or a research service) into a stored Resource.
import { randomInt } from "node:crypto";
import type {
  Resource,
  ResourceCategory,
  ResourceQuality,
  ResourceSource,
  ResourceType,
} from "../../../bridge/types";
import { nowMs } from "../../db/helpers";

/**
 * Only an id that passes VIDEO_ID is appended to the two video bases, so neither built address can
 * gain an extra path, query or fragment.
 */
const VIDEO_EMBED_BASE = "https://www.youtube.com/embed/";
const VIDEO_STILL_BASE = "https://i.ytimg.com/vi/";
const SITE_ICON_BASE = "https://www.google.com/s2/favicons";
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;
const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/**
 * Joins the clock in base 36 with six random base-36 characters. Ids made in the same millisecond
 * differ only by that tail, which has 36^6, about 2.2 billion, values.
 */
export function newResourceId(): string {
  let tail = "";
  for (let i = 0; i < 6; i++) tail += BASE36[randomInt(36)];
  return `res_${nowMs().toString(36)}_${tail}`;
}

/**
 * Null means the address does not parse, which includes the empty string, so callers need no check
 * of their own first.
 */
function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The dot before the domain matters: "gist.github.com" counts as github.com, while "notgithub.com"
 * does not.
 */
const onHost = (host: string | null, domain: string) => host !== null && (host === domain || host.endsWith(`.${domain}`));

export function isVideoSiteUrl(url: string): boolean {
  const host = hostOf(url);
  return onHost(host, "youtube.com") || onHost(host, "youtu.be");
}

export function isCodeHostUrl(url: string): boolean {
  return onHost(hostOf(url), "github.com");
}

/**
 * Addresses come from a model or a web search, and the window links to them and loads their
 * pictures: only http(s) addresses are kept, anything else counts as none.
 */
export function safeWebUrl(value: unknown): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim();
  try {
    const { protocol } = new URL(trimmed);
    return protocol === "http:" || protocol === "https:" ? trimmed : "";
  } catch {
    return "";
  }
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function resourceType(given: unknown, url: string): ResourceType {
  if (given === "video" || isVideoSiteUrl(url)) return "video";
  if (given === "documentation" || url.includes("docs.") || url.includes(".dev/")) return "documentation";
  if (given === "github" || isCodeHostUrl(url)) return "github";
  if (given === "tool") return "tool";
  return "article";
}

/**
 * Anything but the two higher grades, a missing value included, falls to the lowest.
 */
function resourceQuality(given: unknown): ResourceQuality {
  return given === "essential" || given === "recommended" ? given : "supplementary";
}

/**
 * Group 1 is the id in each form, and it stops at "&", "?" or whitespace. The watch form allows
 * other parameters before v, as in watch?list=x&v=abc.
 */
const VIDEO_ID_FORMS = [
  /youtube\.com\/watch\?(?:[^\s#]*&)?v=([^&?\s]+)/,
  /youtu\.be\/([^&?\s]+)/,
  /youtube\.com\/embed\/([^&?\s]+)/,
  /youtube\.com\/shorts\/([^&?\s]+)/,
];

/** The id of a video-site address, or null; ids outside the site's own alphabet are refused. */
export function videoIdOf(url: string): string | null {
  for (const form of VIDEO_ID_FORMS) {
    const match = form.exec(url);
    // The first form that matches settles the answer; an id refused here is not tried against the
    // later forms.
    if (match) return VIDEO_ID.test(match[1]) ? match[1] : null;
  }
  return null;
}

function domainOf(url: string): string {
  const host = hostOf(url);
  return host === null ? "" : host.replace("www.", "");
}

export function normalizeResource(
  entry: Record<string, unknown>,
  category: ResourceCategory,
  source: ResourceSource,
): Resource {
  // Type, domain, icon and video links below all derive from this filtered address. A refused one
  // becomes "", so the resource is still returned, but without a domain, favicon or embed.
  const url = safeWebUrl(entry.url);
  const description = text(entry.description);
  const type = resourceType(entry.type, url);
  const domain = url ? domainOf(url) : "";
  const resource: Resource = {
    id: newResourceId(),
    type,
    category,
    title: text(entry.title) || "Untitled Resource",
    url,
    description,
    whyUseful: text(entry.whyUseful) || description,
    quality: resourceQuality(entry.quality),
    relevanceScore:
      typeof entry.relevanceScore === "number" && Number.isFinite(entry.relevanceScore) ? entry.relevanceScore : 5,
    source,
    createdAt: nowMs(),
    domain,
  };
  if (typeof entry.author === "string") resource.author = entry.author;
  if (type === "video") {
    // A resource can be a video by its given type alone; with no recognisable id it keeps the type
    // and gets no player or still.
    const id = videoIdOf(url);
    if (id) {
      resource.embedUrl = `${VIDEO_EMBED_BASE}${id}`;
      resource.thumbnail = `${VIDEO_STILL_BASE}${id}/mqdefault.jpg`;
    }
  }
  if (domain) resource.favicon = `${SITE_ICON_BASE}?domain=${encodeURIComponent(domain)}&sz=32`;
  return resource;
}

const QUALITY_ORDER: Record<ResourceQuality, number> = { essential: 0, recommended: 1, supplementary: 2 };

/** Best quality first, then the highest relevance. */
export function sortResources(resources: readonly Resource[]): Resource[] {
  // Sorts a copy, so the caller's array keeps its order. A quality missing from the table ranks
  // with supplementary. Relevance counts only on equal quality: essential at 3 comes before
  // recommended at 9.
  return [...resources].sort(
    (a, b) =>
      (QUALITY_ORDER[a.quality] ?? 2) - (QUALITY_ORDER[b.quality] ?? 2) || b.relevanceScore - a.relevanceScore,
  );
}
