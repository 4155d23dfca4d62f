// The cards that show a study-mode result inside a chat. Payloads are stored JSON: every field is
// read defensively, and links open only for http(s) addresses.
import { BookOpen, CircleCheck, Code2, ExternalLink, FileText, Lightbulb, Link2, ListChecks, Sparkles, ToggleLeft } from "lucide-react";
import type { ChatMode } from "@/bridge/types";
import { Badge } from "@/components/ui/badge";
import { httpUrl } from "@/lib/http-url";

/**
 * CARD_LIMIT caps the exercise and resource rows, BADGE_LIMIT the topic badges of a card. Entries
 * beyond them are dropped without a hint that there were more.
 */
const CARD_LIMIT = 4;
const BADGE_LIMIT = 6;

/**
 * Arrays are excluded by hand because typeof reports them as "object" too. Falling back to an
 * empty object lets nested reads go on: a missing analysis yields an undefined coreProblem instead
 * of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
/**
 * Nothing is converted: the number 5 becomes "", not "5". This also keeps objects from reaching
 * JSX as children, which React refuses with an error.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Drops unusable entries, so ["a", "", 3] gives ["a"] and no blank badge appears.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v !== "") : []);
/**
 * Unlike texts, this keeps the place of a bad entry: [null, { id: "a" }] gives two records, the
 * first one empty, which is then drawn with fallback values.
 */
const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(record) : []);

/** The first letter of each word in capitals ("deep_dive" stays one word: "Deep_dive"). */
export const titleCase = (value: string) => value.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());

/**
 * Returns null for an empty list so that no empty wrapper takes up a gap in the card's column. The
 * index is part of each key because values can repeat, as when a topic has the same text as the
 * type.
 */
function Badges({ values, variant = "outline" }: { values: readonly string[]; variant?: "outline" | "secondary" }) {
  if (values.length === 0) return null;
  return (
    <div className="flex flex-wrap gap-1">
      {values.map((value, index) => (
        <Badge key={`${index}-${value}`} variant={variant} className="text-[10px]">
          {titleCase(value)}
        </Badge>
      ))}
    </div>
  );
}

/**
 * Shared outer element of the three cards. The tests find a card by its data-slot, and data-mode
 * tells which kind it is.
 */
function CardFrame({ mode, children }: { mode: ChatMode; children: React.ReactNode }) {
  return (
    <div data-slot="mode-result-card" data-mode={mode} className="flex w-full min-w-0 flex-col gap-2 text-sm">
      {children}
    </div>
  );
}

/**
 * Accepts anything: an overview that is just a string becomes an empty record and yields a card
 * with blank title, summary and content. The content is placed as plain text with its line breaks
 * kept, so Markdown or HTML inside it is shown literally.
 */
export function OverviewResultCard({ overview }: { overview: unknown }) {
  const data = record(overview);
  const topics = texts(data.topics);
  return (
    <CardFrame mode="overview">
      <div className="flex items-start gap-2">
        <Sparkles className="mt-0.5 size-4 shrink-0 text-primary" aria-hidden />
        <strong className="min-w-0 flex-1 font-semibold">{text(data.title)}</strong>
        {topics.length > 0 && <Badge variant="secondary">Overview</Badge>}
      </div>
      <p className="line-clamp-3 text-muted-foreground">{text(data.summary)}</p>
      <Badges values={topics.slice(0, BADGE_LIMIT)} />
      <div data-slot="overview-result-content" className="max-h-40 overflow-y-auto rounded-md border bg-muted/40 p-2 text-xs whitespace-pre-wrap">
        {text(data.content)}
      </div>
    </CardFrame>
  );
}

/**
 * Icons by exercise type. A type with no entry, such as "essay", gets CircleCheck where this is
 * read.
 */
const EXERCISE_MARKS: Record<string, typeof Code2> = { interactive: Code2, mcq: ListChecks, tf: ToggleLeft };

export function InteractiveResultCard({ learnings }: { learnings: unknown }) {
  const data = record(learnings);
  // Cut before drawing, so five stored exercises give four rows.
  const exercises = records(data.exercises).slice(0, CARD_LIMIT);
  return (
    <CardFrame mode="interactive">
      <div className="flex items-center gap-2">
        <BookOpen className="size-4 shrink-0 text-primary" aria-hidden />
        <span className="flex-1 font-semibold">Interactive practice</span>
        <Badge variant="secondary">Interactive</Badge>
      </div>
      <Badges values={texts(data.topics).slice(0, BADGE_LIMIT)} />
      {exercises.length === 0 ? (
        <p className="text-xs text-muted-foreground">Exercises will appear here.</p>
      ) : (
        <ul className="flex flex-col gap-1.5">
          {exercises.map((exercise, index) => {
            // Used three times: to pick the icon, as its label and as the first badge. When
            // missing it is "", which leads to the fallback icon, the label "exercise" and no type
            // badge.
            const type = text(exercise.type);
            const Mark = EXERCISE_MARKS[type] ?? CircleCheck;
            const difficulty = text(exercise.difficulty);
            // Rows are keyed by stored id, or by position when the id is empty or not a string.
            // The filter removes blank fields before they reach Badges: type "mcq", no difficulty
            // and topics a, b, c give Mcq, A and B.
            return (
              <li key={text(exercise.id) || index} data-slot="result-exercise" className="flex gap-2 rounded-md border p-2">
                <Mark className="mt-0.5 size-3.5 shrink-0 text-muted-foreground" aria-label={type || "exercise"} />
                <div className="flex min-w-0 flex-1 flex-col gap-1">
                  <p className="line-clamp-2 text-xs">{text(exercise.prompt) || "Exercise"}</p>
                  <Badges values={[type, difficulty, ...texts(exercise.topics).slice(0, 2)].filter(Boolean)} />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </CardFrame>
  );
}

/**
 * Follows the same steps as the exercise card: make records, cut to the limit, draw a fixed line
 * when nothing is left.
 */
export function ResourcesResultCard({ resources }: { resources: unknown }) {
  const data = record(resources);
  const list = records(data.resources).slice(0, CARD_LIMIT);
  // Two guarded reads in a row: with analysis null, record gives an empty object, text gives "",
  // and the paragraph with the bulb is left out.
  const coreProblem = text(record(data.analysis).coreProblem);
  return (
    <CardFrame mode="resources">
      <div className="flex items-center gap-2">
        <FileText className="size-4 shrink-0 text-primary" aria-hidden />
        <span className="flex-1 font-semibold">Resources</span>
        <Badge variant="secondary">Resources</Badge>
      </div>
      <Badges values={texts(data.topics).slice(0, BADGE_LIMIT)} />
      {coreProblem && (
        <p className="flex gap-1.5 text-xs text-muted-foreground">
          <Lightbulb className="mt-0.5 size-3.5 shrink-0 text-amber-500" aria-hidden />
          <span className="line-clamp-3">{coreProblem}</span>
        </p>
      )}
      {list.length === 0 ? (
        <p className="text-xs text-muted-foreground">Resources will appear here.</p>
      ) : (
        <ul className="flex flex-col gap-1.5">
          {list.map((resource, index) => {
            // Decides whether the row gets a link at all. The anchor must use this result and not
            // resource.url, or the restriction to http(s) would be bypassed.
            const href = httpUrl(text(resource.url));
            // An empty title stays blank in the row, but the link is then labelled "Open resource"
            // so that it still has a name for screen readers.
            const title = text(resource.title);
            return (
              <li key={text(resource.id) || index} data-slot="result-resource" className="flex gap-2 rounded-md border p-2">
                <Link2 className="mt-0.5 size-3.5 shrink-0 text-muted-foreground" aria-hidden />
                <div className="flex min-w-0 flex-1 flex-col gap-1">
                  <p className="line-clamp-2 text-xs font-medium">{title}</p>
                  <p className="line-clamp-2 text-xs text-muted-foreground">{text(resource.description)}</p>
                  <Badges values={[text(resource.type), text(resource.category), text(resource.quality)].filter(Boolean)} />
                </div>
                {href && (
                  <a
                    href={href}
                    target="_blank"
                    rel="noopener noreferrer nofollow"
                    aria-label={`Open ${title || "resource"}`}
                    className="mt-0.5 shrink-0 text-muted-foreground hover:text-foreground"
                  >
                    <ExternalLink className="size-3.5" aria-hidden />
                  </a>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </CardFrame>
  );
}

/** The card for a result message, or null when its data holds no payload of its mode. */
export function renderModeResult(mode: ChatMode, modeData: Record<string, unknown>): React.ReactNode | null {
  // Each line needs both the mode and that mode's own payload: mode "resources" with only
  // learnings in the data falls through to null. The payload is tested for truthiness alone, since
  // the cards cope with a wrong shape themselves. An empty object therefore still gives a card.
  if (mode === "overview" && modeData.overview) return <OverviewResultCard overview={modeData.overview} />;
  if (mode === "interactive" && modeData.learnings) return <InteractiveResultCard learnings={modeData.learnings} />;
  if (mode === "resources" && modeData.resources) return <ResourcesResultCard resources={modeData.resources} />;
  // Modes without a card, such as "agent", end here as well.
  return null;
}
