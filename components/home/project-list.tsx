/*
 * Loads the projects from a shared store when the screen mounts and draws one of four views: a
 * loader, a history failure, an empty notice or the filtered list. Search text and the switch are
 * local state; together with the store's projects they go through the filter, and the result is
 * handed to the component that draws the cards. The early views are chosen only while the store
 * holds no projects, so a list that is already loaded stays on screen during another fetch.
 */
import { useEffect, useMemo, useState } from "react";
import { Link } from "react-router";
import { DatabaseZap, FolderX, Lock, Search } from "lucide-react";
import { EDITOR_LOCKED_MESSAGE, isEditorHistoryFailure } from "@/bridge/editor-errors";
import { useProjectsStore } from "@/stores/projects";
import { PageLoader } from "@/components/loaders/page-loader";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { Switch } from "@/components/ui/switch";
import {
  EmptyState,
  EmptyStateDescription,
  EmptyStateHeader,
  EmptyStateMedia,
  EmptyStateTitle,
} from "@/components/ui/empty-state";
import { EditorLogoIcon } from "./editor-logo-icon";
import { countIndexed, filterProjects } from "./filter-projects";
import { ProjectCards } from "./project-cards";

/** The editor's projects with their conversations, narrowed by a search and the "Indexed" switch. */
export function ProjectList() {
  const projects = useProjectsStore((state) => state.projects);
  const isLoading = useProjectsStore((state) => state.isLoading);
  const error = useProjectsStore((state) => state.error);
  const fetchProjects = useProjectsStore((state) => state.fetchProjects);
  // Kept here and not in the store, so the filters last as long as this component is mounted. They
  // also outlive a switch between the views below, since the hooks run before any of the returns.
  const [search, setSearch] = useState("");
  const [indexedOnly, setIndexedOnly] = useState(false);

  // Runs after the first render, and again only if the store hands out a different function.
  useEffect(() => {
    // The promise is dropped on purpose: this component learns the outcome through the store's
    // projects, isLoading and error.
    void fetchProjects();
  }, [fetchProjects]);

  // Typing or flipping the switch filters again. Any other render reuses the same array, so the
  // cards below get an unchanged prop.
  const shown = useMemo(() => filterProjects(projects, search, indexedOnly), [projects, search, indexedOnly]);
  // Counted over all projects, not the filtered ones, so the number beside the switch stays put
  // while the user types.
  const indexedCount = useMemo(() => countIndexed(projects), [projects]);

  // Tested first, so while a fetch runs with nothing loaded the loader wins over an error or the
  // empty notice.
  if (isLoading && projects.length === 0) return <PageLoader message="Loading projects..." />;

  // A locked or unreadable history is not an empty one: say so and let the user ask again.
  if (isEditorHistoryFailure(error) && projects.length === 0) {
    // The error text itself is the title, and it also picks the icon: an exact match with the
    // locked message shows the lock, any other history failure shows the database. "Try again"
    // calls the same store function as the mount effect.
    return (
      <EmptyState role="alert" className="min-h-[360px]">
        <EmptyStateHeader className="max-w-md">
          <EmptyStateMedia variant="icon">
            {error === EDITOR_LOCKED_MESSAGE ? <Lock aria-hidden /> : <DatabaseZap aria-hidden />}
          </EmptyStateMedia>
          <EmptyStateTitle className="[overflow-wrap:anywhere]">{error}</EmptyStateTitle>
        </EmptyStateHeader>
        <Button variant="outline" onClick={() => void fetchProjects()}>
          Try again
        </Button>
      </EmptyState>
    );
  }

  // Reached with an empty list once loading and history failures are ruled out. It must stay below
  // those two checks, or it would hide them.
  if (projects.length === 0) {
    return (
      <EmptyState className="min-h-[360px]">
        <EmptyStateHeader className="max-w-md">
          <EmptyStateMedia variant="icon">
            <FolderX aria-hidden />
          </EmptyStateMedia>
          <EmptyStateTitle>No Projects Found</EmptyStateTitle>
          <EmptyStateDescription>
            No Cursor workspace projects were found. This could be due to an incorrect workspace path configuration.
            Check the <Link to="/config">configuration page</Link> to verify your Cursor workspace storage location.
          </EmptyStateDescription>
        </EmptyStateHeader>
      </EmptyState>
    );
  }

  // From here on there is at least one project, so an empty filtered list can only come from the
  // search or the switch. The message below says so, and the controls stay drawn so the user can
  // widen the filter.
  return (
    <div data-slot="project-list" className="flex flex-col gap-5">
      <p className="flex flex-wrap items-center gap-x-1.5 gap-y-1 text-[15px] leading-relaxed text-muted-foreground">
        <span>These are your local</span>
        <span className="inline-flex items-center gap-1.5 text-foreground">
          <EditorLogoIcon />
          <span className="font-departure text-[13px] tracking-wide">Cursor IDE</span>
        </span>
        <span>
          conversations. open to view their breakdown, coding challenges, and programming resources and more.
        </span>
      </p>

      <div className="flex flex-wrap items-center gap-3">
        <div className="relative min-w-[240px] flex-1">
          <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            type="search"
            aria-label="Search conversations"
            placeholder="Search conversations..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            className="pl-9"
          />
        </div>
        <div className="flex items-center gap-2 rounded-md border bg-card px-3 py-1.5">
          <Switch id="indexed-only" checked={indexedOnly} onCheckedChange={setIndexedOnly} />
          <Label htmlFor="indexed-only" className="cursor-pointer font-departure text-xs tracking-wider uppercase">
            Indexed ({indexedCount})
          </Label>
        </div>
      </div>

      {shown.length === 0 ? (
        <p className="rounded-lg border border-dashed py-10 text-center text-sm text-muted-foreground">
          No conversations match your filters.
        </p>
      ) : (
        <ProjectCards projects={shown} />
      )}
    </div>
  );
}
