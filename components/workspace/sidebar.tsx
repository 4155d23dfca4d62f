// The side panels of the workspace screen and the assistant sidebar, and the message rows they draw.
import type { ComponentProps, ReactNode } from "react";
import { AnimatePresence, motion } from "motion/react";
import { PanelLeft, PanelRight, X } from "lucide-react";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/components/ui/tooltip";

export type SidebarSide = "left" | "right";

/**
 * A given width wins over everything, though an empty string counts as none. The right side
 * ignores `collapsed`: right and collapsed still gives "420px", while left and collapsed gives
 * "3rem".
 */
export function sidebarWidth(side: SidebarSide, collapsed: boolean, width?: string): string {
  if (width) return width;
  if (side === "right") return "420px";
  return collapsed ? "3rem" : "16rem";
}

/**
 * `as const` keeps "spring" a literal type, which the `transition` prop asks for; as a plain
 * string it would not type-check.
 */
const spring = { type: "spring", stiffness: 300, damping: 30 } as const;

export interface SidebarProps extends Omit<ComponentProps<"aside">, "children"> {
  side?: SidebarSide;
  /**
   * Closing removes the panel from the tree once it has slid out, so state held inside its
   * children is lost. Use `collapsed` to narrow it and keep them.
   */
  open?: boolean;
  /**
   * Changes the width of a left panel and slightly dims its content. The children are not told, so
   * the caller must pass them the same flag to draw their narrow form.
   */
  collapsed?: boolean;
  width?: string;
  children?: ReactNode;
}

/** A full-height side panel that slides in from its side and out again. */
export function Sidebar({ side = "left", open = true, collapsed = false, width, className, children, ...props }: SidebarProps) {
  // Given to both `initial` and `animate`, so a panel slides in at its full width instead of
  // growing. When `collapsed` changes while it is open, the new value is animated, for example
  // from 16rem to 3rem.
  const w = sidebarWidth(side, collapsed, width);
  // The percentage is of the panel's own width, so it moves out completely whatever that width is.
  // A panel already open on the first render appears in place, because `initial={false}` skips its
  // entrance.
  const away = side === "left" ? "-100%" : "100%";
  return (
    <AnimatePresence mode="wait" initial={false}>
      {open && (
        <motion.aside
          key={side}
          data-sidebar={side}
          data-collapsed={collapsed}
          initial={{ x: away, opacity: 0, width: w }}
          animate={{ x: 0, opacity: 1, width: w }}
          exit={{ x: away, opacity: 0 }}
          transition={spring}
          className={cn(
            "flex h-full shrink-0 flex-col overflow-hidden bg-card text-card-foreground",
            side === "left" ? "border-r" : "border-l",
            className,
          )}
          {...(props as ComponentProps<typeof motion.aside>)}
        >
          <motion.div
            className="flex min-h-0 flex-1 flex-col"
            animate={{ opacity: collapsed ? 0.9 : 1 }}
            transition={{ duration: 0.15 }}
          >
            {children}
          </motion.div>
        </motion.aside>
      )}
    </AnimatePresence>
  );
}

/**
 * Header and footer are `shrink-0`, so in a short panel it is the content between them that gives
 * up height. In these parts the props are spread last, so a caller can replace even `data-slot`.
 */
export function SidebarHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="sidebar-header"
      className={cn("flex min-h-12 shrink-0 items-center justify-between gap-2 border-b px-3 py-2", className)}
      {...props}
    />
  );
}

/**
 * The one part that scrolls. Without `min-h-0` a flex item does not shrink below its content, and
 * a long list would push the footer out of the panel instead of scrolling.
 */
export function SidebarContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-content" className={cn("min-h-0 flex-1 overflow-y-auto", className)} {...props} />;
}

export function SidebarFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-footer" className={cn("shrink-0 border-t p-3", className)} {...props} />;
}

export function SidebarGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-group" className={cn("flex flex-col gap-1 p-2", className)} {...props} />;
}

/**
 * Draws a real list, so its direct children should be `SidebarMenuItem` elements for screen
 * readers to count them.
 */
export function SidebarMenu({ className, ...props }: ComponentProps<"ul">) {
  return <ul data-slot="sidebar-menu" className={cn("flex flex-col gap-0.5", className)} {...props} />;
}

/**
 * `relative` makes the row the reference for anything a caller positions absolutely inside it.
 */
export function SidebarMenuItem({ className, ...props }: ComponentProps<"li">) {
  return <li data-slot="sidebar-menu-item" className={cn("relative", className)} {...props} />;
}

export interface SidebarMenuButtonProps extends ComponentProps<"button"> {
  isActive?: boolean;
  collapsed?: boolean;
  /** Shown beside the button while it is collapsed; line breaks are kept. */
  tooltip?: string;
}

/**
 * `aria-current` is left out entirely on an inactive button, while `data-active` is written as
 * "true" or "false". An icon-only button shows no text, so its caller has to supply an accessible
 * name, such as an `aria-label`.
 */
export function SidebarMenuButton({ isActive = false, collapsed = false, tooltip, className, ...props }: SidebarMenuButtonProps) {
  const button = (
    <button
      type="button"
      data-slot="sidebar-menu-button"
      data-active={isActive}
      aria-current={isActive ? "true" : undefined}
      className={cn(
        "flex w-full min-w-0 items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm text-muted-foreground outline-none",
        "transition-colors hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50",
        "[&_svg]:size-4 [&_svg]:shrink-0",
        isActive && "bg-accent font-medium text-accent-foreground hover:bg-accent hover:text-accent-foreground",
        collapsed && "justify-center px-0",
        className,
      )}
      {...props}
    />
  );
  // An expanded button already shows its text, so it gets no tooltip. With `asChild` the trigger
  // puts its handlers on this same button; without it, one button would be nested in another.
  if (!collapsed || !tooltip) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="right" sideOffset={8} className="whitespace-pre-line">
        {tooltip}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Draws the button only and changes no state: the caller passes `onClick`. `side` picks both the
 * icon and the hidden name, for example "Toggle left sidebar".
 */
export function SidebarTrigger({ side = "left", className, ...props }: ComponentProps<typeof Button> & { side?: SidebarSide }) {
  const Icon = side === "left" ? PanelLeft : PanelRight;
  return (
    <Button variant="ghost" size="icon-sm" data-slot="sidebar-trigger" className={className} {...props}>
      <Icon aria-hidden />
      <span className="sr-only">Toggle {side} sidebar</span>
    </Button>
  );
}

/**
 * The hidden text is the button's only accessible name, and the screen's tests find the button by
 * it.
 */
export function SidebarClose({ className, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button variant="ghost" size="icon-sm" data-slot="sidebar-close" className={className} {...props}>
      <X aria-hidden />
      <span className="sr-only">Close sidebar</span>
    </Button>
  );
}

/**
 * Takes the width the side panels leave over. `min-w-0` lets it become narrower than a long
 * unbroken line inside it, which would otherwise squeeze or push out its neighbours.
 */
export function SidebarInset({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-inset" className={cn("flex min-h-0 min-w-0 flex-1 flex-col", className)} {...props} />;
}

/**
 * Any value other than "user" is drawn as the assistant's, so "system" also gets
 * `data-from="assistant"` and sits at the left. Direct children are limited to 80% of the row.
 */
export function MessageRow({ from, className, ...props }: ComponentProps<"div"> & { from: "user" | "assistant" | string }) {
  const isUser = from === "user";
  return (
    <div
      data-slot="message-row"
      data-from={isUser ? "user" : "assistant"}
      className={cn("group/message flex w-full", isUser ? "is-user justify-end" : "justify-start", "[&>*]:max-w-[80%]", className)}
      {...props}
    />
  );
}

/**
 * Takes its colours from the `data-from` of the surrounding `MessageRow`, through the
 * `group/message` class. Outside such a row it keeps the secondary colours.
 */
export function MessageContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="message-content"
      className={cn(
        "min-w-0 rounded-lg px-3 py-2 text-sm",
        "bg-secondary text-secondary-foreground group-data-[from=user]/message:bg-primary group-data-[from=user]/message:text-primary-foreground",
        className,
      )}
      {...props}
    />
  );
}
