/*
 * Lists projects in a popover and lets their conversations be attached to the composer or removed
 * from it. An expanded project shows the conversations of its summary or, once they are fetched,
 * those of its workspace tabs, which bring their messages along. What is attached belongs to the
 * parent: `attachedIds` comes in, and presses go out through `onAttach` and `onRemove`. Expanded
 * projects, fetched conversations and running loads are tracked here by project id and outlast
 * closing the popover while the component stays mounted.
 */
import { useMemo, useState } from "react";
import { ChevronDown, ChevronRight, Folder, Loader2, MessageSquare } from "lucide-react";
import type { WorkspaceSummary } from "@/bridge/types";
import { workspaceClient } from "@/clients/workspace";
import { conversationKeyOf } from "@/lib/conversation-key";
import { cn } from "@/lib/utils";
import { toast } from "@/stores/toast";
import { Popover, PopoverContent, PopoverTrigger } from "@/components/ui/popover";
import { popoverProjects, shownConversations, tabsToConversations, type PopoverConversation } from "./popover-projects";

export interface ProjectPopoverProps {
  projects: readonly WorkspaceSummary[];
  /** The attachments' ids (`conversationKeyOf` project and conversation). */
  attachedIds: readonly string[];
  /**
   * The conversation carries `bubbles` only if the project's tabs had been loaded; one taken from
   * the summary comes without them.
   */
  onAttach: (project: WorkspaceSummary, conversation: PopoverConversation) => void;
  /** Takes an attachment's id. */
  onRemove: (attachmentId: string) => void;
}

/** "Select chat": the projects and their conversations, one of which can be attached as context. */
export function ProjectPopover({ projects, attachedIds, onAttach, onRemove }: ProjectPopoverProps) {
  const [open, setOpen] = useState(false);
  const [expanded, setExpanded] = useState<readonly string[]>([]);
  // A missing entry means not fetched yet or failed. An empty array means fetched without any
  // conversations, and as it is truthy, `toggle` does not fetch that project again.
  const [loaded, setLoaded] = useState<Record<string, PopoverConversation[]>>({});
  const [loading, setLoading] = useState<readonly string[]>([]);
  // Worked out only while it is open: the list changes under a closed popover on every refresh.
  const listed = useMemo(() => (open ? popoverProjects(projects) : []), [open, projects]);

  const load = async (projectId: string) => {
    // Loads of several projects can overlap, so each works on the latest list through an updater
    // function; writing back a captured array could undo another load's change.
    setLoading((ids) => [...ids, projectId]);
    try {
      const { tabs } = await workspaceClient.getWorkspaceTabs(projectId);
      setLoaded((all) => ({ ...all, [projectId]: tabsToConversations(tabs) }));
    } catch {
      // Nothing is written to `loaded`, so the project falls back to its summary's conversations,
      // and collapsing and expanding it starts a new attempt.
      toast.error("Failed to load conversations");
    } finally {
      // Runs after success and failure alike. An id left behind would keep "Loading..." on the
      // screen and block further loads of that project.
      setLoading((ids) => ids.filter((id) => id !== projectId));
    }
  };

  const toggle = (projectId: string) => {
    if (expanded.includes(projectId)) {
      // Collapsing does not cancel a running load; its result is still stored and is there at the
      // next expansion.
      setExpanded((ids) => ids.filter((id) => id !== projectId));
      return;
    }
    setExpanded((ids) => [...ids, projectId]);
    // The check of `loading` covers a project that is collapsed and expanded again while its
    // request is running; without it a second request would go out.
    if (!loaded[projectId] && !loading.includes(projectId)) void load(projectId);
  };

  const press = (project: WorkspaceSummary, conversation: PopoverConversation) => {
    // This key has to be built the same way as the ids in `attachedIds`, or pressing an attached
    // conversation would attach it again instead of removing it.
    const attachedAs = conversationKeyOf(project.id, conversation.id);
    if (attachedIds.includes(attachedAs)) {
      onRemove(attachedAs);
      return;
    }
    // Attaching closes the popover, whereas the removal above leaves it open with the list still
    // there to choose from.
    setOpen(false);
    onAttach(project, conversation);
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button
          type="button"
          data-slot="select-chat"
          className="inline-flex h-7 items-center gap-1.5 rounded-md px-2 text-xs text-muted-foreground transition-colors hover:bg-muted hover:text-foreground"
        >
          <MessageSquare className="size-3.5" aria-hidden />
          Select chat
          <ChevronDown className="size-3 opacity-70" aria-hidden />
        </button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-80 p-0" data-slot="project-popover">
        <div className="border-b px-3 py-2.5">
          <h2 className="text-sm font-medium">Attach Conversations</h2>
          <p className="text-xs text-muted-foreground">Select chats to include as context</p>
        </div>
        <div className="max-h-[300px] overflow-y-auto p-1">
          {listed.length === 0 ? (
            <p className="px-2 py-6 text-center text-xs text-muted-foreground">No workspaces found</p>
          ) : (
            listed.map((project) => {
              // The number on the project's row is `conversationCount`, while `shownConversations`
              // cuts the list at 8, so a count of 20 can stand above 8 rows.
              const isOpen = expanded.includes(project.id);
              // While a load runs, the spinner takes the place of the list, even though the
              // summary's conversations are already known.
              const isLoading = loading.includes(project.id);
              return (
                <div key={project.id} data-slot="popover-project" data-project={project.id}>
                  <button
                    type="button"
                    aria-expanded={isOpen}
                    onClick={() => toggle(project.id)}
                    className="flex w-full items-center gap-1.5 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-muted"
                  >
                    {isOpen ? <ChevronDown className="size-3.5" aria-hidden /> : <ChevronRight className="size-3.5" aria-hidden />}
                    <Folder className="size-3.5 text-muted-foreground" aria-hidden />
                    <span className="min-w-0 flex-1 truncate">{project.name}</span>
                    <span className="text-xs text-muted-foreground">{project.conversationCount}</span>
                  </button>
                  {isOpen &&
                    (isLoading ? (
                      <p className="flex items-center gap-2 py-1.5 pl-8 text-xs text-muted-foreground">
                        <Loader2 className="size-3 animate-spin" aria-hidden />
                        Loading...
                      </p>
                    ) : (
                      <ul className="pb-1 pl-5">
                        {shownConversations(project, loaded[project.id]).map((conversation) => {
                          // Read from the parent's ids and not from local state, so the mark also
                          // disappears when the attachment is removed by its chip in the composer.
                          const attached = attachedIds.includes(conversationKeyOf(project.id, conversation.id));
                          return (
                            <li key={conversation.id}>
                              <button
                                type="button"
                                data-slot="popover-conversation"
                                aria-pressed={attached}
                                onClick={() => press(project, conversation)}
                                className={cn(
                                  "flex w-full items-center gap-1.5 rounded-sm px-2 py-1 text-left text-xs hover:bg-muted",
                                  attached && "bg-primary/10 text-foreground",
                                )}
                              >
                                <MessageSquare className="size-3 shrink-0 text-muted-foreground" aria-hidden />
                                <span className="min-w-0 flex-1 truncate">{conversation.name}</span>
                                {attached && <span aria-hidden>✓</span>}
                              </button>
                            </li>
                          );
                        })}
                      </ul>
                    ))}
                </div>
              );
            })
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
