/*
 * Builds modal dialogs from Radix's primitives, adding the theme's classes and data-slot names.
 * The root holds the open state, which the trigger, the close parts and Escape change through
 * Radix. The content component brings its own portal and overlay, so callers place just the
 * header, title, body and footer inside it. Escape passes through a check that lets a marked field
 * keep the key.
 */
import type { ComponentProps } from "react";
import { Dialog as DialogPrimitive } from "radix-ui";
import { X } from "lucide-react";
import { cn } from "@/lib/utils";

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function DialogTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

export function DialogClose(props: ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

/**
 * DialogContent already renders this before its panel. Both use z-50, so that order is what puts
 * the panel on top.
 */
export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      data-slot="dialog-overlay"
      className={cn("lw-overlay fixed inset-0 z-50 bg-overlay backdrop-blur-[1px]", className)}
      {...props}
    />
  );
}

/**
 * Marks a field that takes Escape for itself (closing its own input or list): Escape pressed
 * there leaves the dialog around it open. The dialog hears keys on the document before any
 * field does, so the field cannot stop it on its own.
 */
export const OWN_ESCAPE_ATTRIBUTE = "data-own-escape";

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  /** false draws no close button. */
  showCloseButton?: boolean;
}

/**
 * An omitted or undefined showCloseButton counts as true; just false removes the button. The
 * button comes after children, so on opening Radix finds a field in children first when it looks
 * for something to focus.
 */
export function DialogContent({
  className,
  children,
  showCloseButton = true,
  onEscapeKeyDown,
  ...props
}: DialogContentProps) {
  return (
    <DialogPrimitive.Portal data-slot="dialog-portal">
      <DialogOverlay />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={cn(
          "lw-dialog fixed top-1/2 left-1/2 z-50 grid w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4",
          "rounded-xl border bg-background p-6 text-foreground shadow-2xl shadow-black/20 outline-none",
          className,
        )}
        {...props}
        onEscapeKeyDown={(event) => {
          // Radix skips closing once the event is default-prevented. The selector tests for the
          // attribute's presence, not its value, and closest also looks at ancestors, so marking a
          // wrapper covers the input inside it.
          if (event.target instanceof Element && event.target.closest(`[${OWN_ESCAPE_ATTRIBUTE}]`)) event.preventDefault();
          // Taken out of props and called here so that a caller's handler adds to the check above
          // instead of replacing it. It runs for marked fields too, with defaultPrevented already
          // true.
          onEscapeKeyDown?.(event);
        }}
      >
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close
            data-slot="dialog-close"
            className={cn(
              "absolute top-3.5 right-3.5 inline-flex size-7 items-center justify-center rounded-md text-muted-foreground",
              "transition-colors outline-none hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50",
            )}
          >
            <X className="size-4" aria-hidden />
            <span className="sr-only">Close</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

/**
 * The right padding keeps a long title from running under the close button in the corner.
 */
export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={cn("flex flex-col gap-1.5 pr-6 text-left", className)} {...props} />;
}

/**
 * On narrow screens the column is reversed, so the last child, usually the main action, is on top;
 * from sm up it sits at the right end.
 */
export function DialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
      {...props}
    />
  );
}

/**
 * Radix uses this element's text as the dialog's accessible name, so each dialog needs one.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      data-slot="dialog-title"
      className={cn("text-lg leading-tight font-semibold tracking-tight", className)}
      {...props}
    />
  );
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn("text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}
