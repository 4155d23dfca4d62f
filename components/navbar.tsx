/*
 * Draws the navigation bar with the app name on the left, the main tabs in the centre and the
 * remaining items on the right. The current path goes through activeNavItems once, and each item
 * compares its id with the result to set both its look and its aria-current. The centre group lies
 * in a layer across the full width of the bar, so that layer ignores the pointer and only the tabs
 * themselves accept it; otherwise it would block the links beneath it.
 */
import type { ComponentType } from "react";
import { Link, useLocation } from "react-router";
import { Code, Settings, SquareCheckBig, StickyNote } from "lucide-react";
import { appInfo } from "@/lib/app-info";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";
import { activeNavItems, centreTabs, type RightItemId } from "./nav-items";

/**
 * Settings is excluded by type because it is drawn separately at the end, as an icon with a
 * tooltip instead of an icon with a label.
 */
const rightItems: readonly { id: Exclude<RightItemId, "settings">; label: string; to: string; icon: ComponentType<{ className?: string }> }[] = [
  { id: "todos", label: "Todos", to: "/todos", icon: SquareCheckBig },
  { id: "notes", label: "Notes", to: "/notes", icon: StickyNote },
  { id: "snippets", label: "Snippets", to: "/snippets", icon: Code },
];

// An active item is a tab joined to the page: borders on three sides, over the bar's bottom line.
const tabBase =
  "relative -mb-px rounded-b-none border border-transparent text-muted-foreground transition-none hover:text-foreground";
/**
 * The item reaches one pixel below the bar's content, over the bottom line. Its own bottom border
 * is transparent, so its background shows there and covers the line, which makes the tab look open
 * towards the page.
 */
const tabActive = "border-border border-b-transparent bg-muted text-foreground hover:bg-muted";

/** The bar at the top of every screen; drawn from the current path alone. */
export function Navbar() {
  // The pathname comes without the query, so "/agents?chat=42" is matched as "/agents". The hook
  // also redraws the bar on navigation and requires a router above this component.
  const { pathname } = useLocation();
  const active = activeNavItems(pathname);

  return (
    <header className="sticky top-0 z-40 bg-background/85 backdrop-blur-md supports-[backdrop-filter]:bg-background/70">
      <nav aria-label="Main" className="relative flex h-11 items-end border-b px-3">
        <Link
          to="/"
          className="flex h-9 items-center gap-2 rounded-md px-2 text-[15px] font-semibold tracking-tight text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
        >
          <span aria-hidden className="text-lg leading-none text-primary">
            {appInfo.logo}
          </span>
          <span>{appInfo.name}</span>
        </Link>

        <div className="pointer-events-none absolute inset-x-0 bottom-0 flex justify-center">
          <div className="pointer-events-auto flex items-end gap-1">
            {centreTabs.map((tab) => {
              // The app name links to "/" as well but is never marked as current, so on the start
              // page only the Workspace tab is.
              const isActive = active.centre === tab.id;
              return (
                <Button
                  key={tab.id}
                  asChild
                  variant="ghost"
                  data-nav-item={tab.id}
                  className={cn(tabBase, "h-9 px-4", isActive && tabActive)}
                >
                  <Link to={tab.to} aria-current={isActive ? "page" : undefined}>
                    {tab.label}
                  </Link>
                </Button>
              );
            })}
          </div>
        </div>

        <div className="ml-auto flex items-end gap-0.5">
          {rightItems.map(({ id, label, to, icon: Icon }) => {
            // On narrow screens the label is hidden visually but stays readable for screen
            // readers, so the link keeps its name when only the icon shows. The icon is renamed
            // with a capital letter because JSX treats lowercase tags as HTML elements.
            const isActive = active.right === id;
            return (
              <Button
                key={id}
                asChild
                variant="ghost"
                size="sm"
                data-nav-item={id}
                className={cn(tabBase, "h-9 px-2.5", isActive && tabActive)}
              >
                <Link to={to} aria-current={isActive ? "page" : undefined}>
                  <Icon className="size-3.5" aria-hidden />
                  <span className="max-md:sr-only">{label}</span>
                </Link>
              </Button>
            );
          })}
          <Tooltip>
            <TooltipTrigger asChild>
              <Button
                asChild
                variant="ghost"
                size="icon"
                data-nav-item="settings"
                className={cn(tabBase, "ml-1 size-9", active.right === "settings" && tabActive)}
              >
                <Link to="/settings" aria-current={active.right === "settings" ? "page" : undefined}>
                  <Settings className="size-4" aria-hidden />
                  <span className="sr-only">Settings</span>
                </Link>
              </Button>
            </TooltipTrigger>
            <TooltipContent side="bottom">Settings</TooltipContent>
          </Tooltip>
        </div>
      </nav>
    </header>
  );
}
