/*
 * Draws one conversation as a grid row with its name, an "Indexed" badge, a date and the message
 * count. The date shown goes by the creation time where there is one, the tooltip on it by the
 * last update. The row is a router link, but for a conversation with zero messages the click is
 * cancelled and a toast explains why.
 */
import { Link } from "react-router";
import { format, formatDistanceToNow, isToday } from "date-fns";
import type { ConversationSummary } from "@/bridge/types";
import { NO_MESSAGES_NOTICE } from "@/components/no-messages-notice";
import { Badge } from "@/components/ui/badge";
import { toast } from "@/stores/toast";
import { workspaceHref } from "./filter-projects";

/** Today: "5 minutes ago"; any other day: "Jan 5". */
export function conversationDate(conversation: Pick<ConversationSummary, "createdAt" | "lastUpdatedAt">): string {
  // The last update only fills in for a missing creation time, so a conversation created yesterday
  // and updated today still shows its day, not "5 minutes ago".
  const when = conversation.createdAt ?? conversation.lastUpdatedAt;
  // Compared with undefined and null, not by truthiness, so a timestamp of 0 still counts as a
  // date.
  if (when === undefined || when === null) return "";
  const date = new Date(when);
  if (isToday(date)) return formatDistanceToNow(date, { addSuffix: true });
  return format(date, "MMM d");
}

/**
 * The name column takes the remaining width; its minimum of 0 lets a long name be truncated
 * instead of pushing the three fixed columns out.
 */
export const COLUMN_GRID = "grid grid-cols-[minmax(0,1fr)_100px_150px_150px] items-center gap-x-3";

/** One conversation of a project card; the whole row opens it on the workspace screen. */
export function ConversationRow({ workspaceId, conversation }: { workspaceId: string; conversation: ConversationSummary }) {
  // Stays undefined without an update time, so React leaves the title attribute out.
  const updated =
    conversation.lastUpdatedAt !== undefined && conversation.lastUpdatedAt !== null
      ? formatDistanceToNow(new Date(conversation.lastUpdatedAt), { addSuffix: true })
      : undefined;
  return (
    <Link
      to={workspaceHref(workspaceId, conversation.id)}
      onClick={(event) => {
        // The workspace screen lists only conversations with messages.
        if (conversation.messageCount > 0) return;
        // React Router's `Link` runs this handler first and does not navigate once the default is
        // prevented; the browser does not follow the href either.
        event.preventDefault();
        toast.info(NO_MESSAGES_NOTICE);
      }}
      data-slot="conversation-row"
      className={`group ${COLUMN_GRID} rounded-md px-3 py-2 outline-none transition-colors hover:bg-muted/70 focus-visible:ring-2 focus-visible:ring-ring/50`}
    >
      <span className="truncate text-muted-foreground transition-colors group-hover:text-foreground">{conversation.name}</span>
      <span className="flex justify-end">
        {conversation.hasEnhancedOverview && <Badge variant="secondary">Indexed</Badge>}
      </span>
      <span title={updated} className="text-right font-departure text-[11px] tracking-widest text-muted-foreground uppercase">
        {conversationDate(conversation)}
      </span>
      <span className="text-right font-departure text-[11px] tracking-widest text-muted-foreground uppercase">
        {conversation.messageCount} msg
      </span>
    </Link>
  );
}
