/*
 * Draws one resource as a card with a picture, labels, text and buttons to watch, copy and open
 * it. The addresses used for pictures, the link and the player pass through safeHttpUrl or
 * safeEmbedUrl first, and a null result leaves the element out, swaps in an icon or disables the
 * button. ResourceThumb and SiteIcon each track their own load failure and fall back to the icon
 * in resourceTypeIcons, while ResourceCard holds the toggles for the video, the reason and the
 * copied mark.
 */
import { useEffect, useState } from "react";
import {
  BookOpen,
  Check,
  ChevronDown,
  Copy,
  ExternalLink,
  FileText,
  FolderGit2,
  Lightbulb,
  Play,
  Star,
  Wrench,
  X,
  type LucideIcon,
} from "lucide-react";
import type { Resource, ResourceQuality, ResourceType } from "@/bridge/types";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { cn } from "@/lib/utils";
import { safeEmbedUrl, safeHttpUrl } from "./resource-format";

/**
 * The Record type makes the compiler ask for an entry when a ResourceType is added. A value
 * outside the union, such as "podcast", finds no entry at run time, which is why the lookups below
 * fall back to article.
 */
export const resourceTypeIcons: Record<ResourceType, { icon: LucideIcon; className: string }> = {
  video: { icon: Play, className: "text-red-500" },
  documentation: { icon: BookOpen, className: "text-blue-500" },
  article: { icon: FileText, className: "text-green-600 dark:text-green-500" },
  tool: { icon: Wrench, className: "text-purple-500" },
  github: { icon: FolderGit2, className: "text-muted-foreground" },
};

/**
 * A null entry means the quality is known but gets no label, so ordinary resources stay unmarked.
 */
export const resourceQualityLabels: Record<ResourceQuality, { label: string; className: string; star: boolean } | null> = {
  essential: {
    label: "Must Read",
    className: "border-green-500/30 bg-green-500/10 text-green-700 dark:text-green-400",
    star: true,
  },
  recommended: {
    label: "Recommended",
    className: "border-blue-500/30 bg-blue-500/10 text-blue-700 dark:text-blue-400",
    star: false,
  },
  supplementary: null,
};

export function QualityLabel({ quality }: { quality: ResourceQuality }) {
  const info = resourceQualityLabels[quality];
  // Covers the null entry for supplementary and also a quality that is missing from the table,
  // where the lookup gives undefined.
  if (!info) return null;
  return (
    <Badge variant="outline" className={cn("px-1.5 py-0 text-[10px]", info.className)}>
      {info.star && <Star className="fill-current" aria-hidden />}
      {info.label}
    </Badge>
  );
}

/**
 * Milliseconds the copy button keeps its "Copied" state before it turns back.
 */
const COPIED_MS = 1500;

/**
 * Starts at loading and moves on through the img's own load and error events. Only loading hides
 * the img, and only failed removes it.
 */
type PictureState = "loading" | "loaded" | "failed";

/**
 * A picture of the resource from an outside service. Until it has loaded, and for good when it
 * fails (offline, a refused or dead address), the card's own type icon stands in its place.
 */
function ResourceThumb({ resource }: { resource: Resource }) {
  // Null for a missing thumbnail or one that is not http(s). No img is rendered then, so nothing
  // is requested.
  const src = safeHttpUrl(resource.thumbnail);
  const [state, setState] = useState<PictureState>("loading");
  const type = resourceTypeIcons[resource.type] ?? resourceTypeIcons.article;
  const Icon = type.icon;
  const mark = <Icon className={cn("size-4", type.className)} aria-hidden />;
  // The same img element serves both loading and loaded. Rendering it only after loading would
  // never work, because its load event is what ends the loading state.
  if (src && state !== "failed") {
    return (
      <div className="relative flex h-14 w-24 shrink-0 items-center justify-center overflow-hidden rounded-md border bg-muted/50" data-slot="resource-thumb">
        {state === "loading" && mark}
        <img
          src={src}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          className={cn("absolute inset-0 size-full object-cover", state === "loading" && "opacity-0")}
        />
      </div>
    );
  }
  // Reached without a usable address or after a failed load. No img is left here, so a failed
  // picture is not tried again while the card stays mounted.
  return (
    <div className="flex size-9 shrink-0 items-center justify-center rounded-md border bg-muted/50" data-slot="resource-type-icon">
      {mark}
    </div>
  );
}

/** The site's icon from an outside service, or the card's type icon when it cannot be loaded. */
function SiteIcon({ resource }: { resource: Resource }) {
  const src = safeHttpUrl(resource.favicon);
  const [failed, setFailed] = useState(false);
  // A resource without a usable favicon gets no icon at all, whereas one whose favicon fails to
  // load gets the type icon. Both hooks and this check come before the failed branch, so that
  // branch always had an address.
  if (!src) return null;
  if (failed) {
    const type = resourceTypeIcons[resource.type] ?? resourceTypeIcons.article;
    const Icon = type.icon;
    return <Icon className={cn("size-3.5", type.className)} aria-hidden data-slot="site-icon-fallback" />;
  }
  return (
    <img
      src={src}
      alt=""
      width={14}
      height={14}
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      className="size-3.5 rounded-sm"
    />
  );
}

export function ResourceCard({ resource }: { resource: Resource }) {
  const [showVideo, setShowVideo] = useState(false);
  const [showWhy, setShowWhy] = useState(false);
  const [copied, setCopied] = useState(false);
  const href = safeHttpUrl(resource.url);
  // The embed address counts only for a video. An article that carries one gets null here, and
  // with it neither a Watch button nor an iframe.
  const embed = resource.type === "video" ? safeEmbedUrl(resource.embedUrl) : null;

  // Turning copied on starts one timer that turns it off again, and the cleanup clears that timer
  // when the card unmounts. A second click while copied is still true sets the same value, so the
  // effect does not run again: copies at 0 ms and 1000 ms still reset about 1500 ms after the
  // first.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = () => {
    // navigator.clipboard is undefined outside a secure context, and the optional call then skips
    // the whole chain, so the click does nothing. A refused write is swallowed by the catch, so
    // "Copied" shows only after a write went through. The text copied is the resource's own url,
    // not href, so copying also works where Open is disabled.
    void navigator.clipboard
      ?.writeText(resource.url)
      .then(() => setCopied(true))
      .catch(() => undefined);
  };

  // The iframe exists only while embed is set and showVideo is on, so the player is not requested
  // before Watch is pressed, and Hide unmounts it, which also stops playback.
  return (
    <article
      data-slot="resource-card"
      aria-label={resource.title}
      className="rounded-lg border bg-card text-card-foreground transition-colors hover:border-foreground/20"
    >
      <div className="flex gap-3 p-2.5">
        <ResourceThumb resource={resource} />
        <div className="min-w-0 flex-1 space-y-1">
          <div className="flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground">
            <SiteIcon resource={resource} />
            {resource.domain && <span className="truncate">{resource.domain}</span>}
            <QualityLabel quality={resource.quality} />
            {resource.source !== "ai" && (
              <Badge variant="secondary" className="px-1.5 py-0 text-[10px]">
                {resource.source === "perplexity" ? "Perplexity" : "Tavily"}
              </Badge>
            )}
          </div>
          <h4 className="line-clamp-2 text-sm leading-snug font-medium">{resource.title}</h4>
          {resource.author && <p className="text-xs text-muted-foreground">by {resource.author}</p>}
          {resource.description && <p className="line-clamp-2 text-xs text-muted-foreground">{resource.description}</p>}
          {resource.whyUseful && (
            <div>
              <button
                type="button"
                aria-expanded={showWhy}
                onClick={() => setShowWhy((open) => !open)}
                className="inline-flex items-center gap-1 rounded-sm text-xs font-medium text-primary hover:underline focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
              >
                <Lightbulb className="size-3" aria-hidden />
                {showWhy ? "Hide" : "Why this helps"}
                <ChevronDown className={cn("size-3 transition-transform", showWhy && "rotate-180")} aria-hidden />
              </button>
              {showWhy && <p className="mt-1 rounded-md bg-muted/60 px-2 py-1.5 text-xs">{resource.whyUseful}</p>}
            </div>
          )}
          <div className="flex flex-wrap gap-0.5">
            {embed && (
              <Button variant="outline" size="sm" className="h-7 px-2 text-xs" aria-expanded={showVideo} onClick={() => setShowVideo((open) => !open)}>
                {showVideo ? <X aria-hidden /> : <Play aria-hidden />}
                {showVideo ? "Hide" : "Watch"}
              </Button>
            )}
            <Button variant="ghost" size="sm" className="h-7 px-2 text-xs" onClick={copy}>
              {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
              {copied ? "Copied" : "Copy"}
            </Button>
            {href ? (
              <Button asChild variant="ghost" size="sm" className="h-7 px-2 text-xs">
                <a href={href} target="_blank" rel="noopener noreferrer nofollow">
                  <ExternalLink aria-hidden />
                  Open
                </a>
              </Button>
            ) : (
              <Button variant="ghost" size="sm" className="h-7 px-2 text-xs" disabled>
                <ExternalLink aria-hidden />
                Open
              </Button>
            )}
          </div>
        </div>
      </div>
      {embed && showVideo && (
        <div className="border-t p-3">
          <div className="relative mx-auto aspect-video max-w-2xl overflow-hidden rounded-md bg-black">
            <iframe
              src={embed}
              title={resource.title}
              className="absolute inset-0 size-full"
              allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
            />
          </div>
        </div>
      )}
    </article>
  );
}
