/*
 * Draws the toasts held in the toast store as an animated list fixed to the bottom right of the
 * window. Toaster subscribes to the list and gives each toast a ToastItem, whose variant decides
 * its colours and its ARIA role. The close button removes the toast from the store, and
 * AnimatePresence keeps the element mounted until its exit animation has run. No timer runs here:
 * an item leaves when its toast is gone from the store's list.
 */
import { AnimatePresence, motion } from "motion/react";
import { X } from "lucide-react";
import { cva } from "class-variance-authority";
import { cn } from "@/lib/utils";
import { useToastStore, type Toast, type ToastVariant } from "@/stores/toast";

/**
 * The list itself ignores the pointer so that clicks between toasts reach the page;
 * pointer-events-auto turns it back on for each toast. The right padding leaves room for the
 * absolutely placed close button.
 */
const toastVariants = cva(
  "pointer-events-auto relative flex w-full gap-3 overflow-hidden rounded-lg border p-3.5 pr-10 shadow-lg shadow-black/10",
  {
    variants: {
      variant: {
        default: "border-border bg-background text-foreground",
        success: "border-transparent bg-success text-success-foreground",
        error: "border-transparent bg-destructive text-destructive-foreground",
        warning: "border-transparent bg-warning text-warning-foreground",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

/**
 * Must name the same variants as toastVariants: one styled there but absent here would be drawn as
 * "default".
 */
const knownVariants = new Set<string>(["default", "success", "error", "warning"]);

/**
 * Colours, role and data-variant all use this result, so a value such as "purple" gives the
 * default look and the role "status".
 */
function variantOf(toast: Toast): ToastVariant {
  return knownVariants.has(toast.variant) ? toast.variant : "default";
}

/**
 * A title or description is left out only when it is exactly the empty string. The layout prop
 * makes the remaining toasts slide to their new places when one leaves.
 */
function ToastItem({ toast, onDismiss }: { toast: Toast; onDismiss: () => void }) {
  const variant = variantOf(toast);
  return (
    <motion.li
      layout
      initial={{ opacity: 0, y: 12, scale: 0.98 }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      exit={{ opacity: 0, x: 24, transition: { duration: 0.15 } }}
      transition={{ type: "spring", stiffness: 420, damping: 34 }}
      role={variant === "error" ? "alert" : "status"}
      data-variant={variant}
      className={toastVariants({ variant })}
    >
      <div className="grid min-w-0 flex-1 gap-0.5">
        {toast.title !== "" && <p className="text-sm leading-snug font-semibold">{toast.title}</p>}
        {toast.description !== "" && (
          <p className={cn("text-sm leading-snug break-words", variant === "default" ? "text-muted-foreground" : "opacity-90")}>
            {toast.description}
          </p>
        )}
      </div>
      <button
        type="button"
        aria-label="Dismiss notification"
        onClick={onDismiss}
        className={cn(
          "absolute top-2.5 right-2.5 inline-flex size-6 items-center justify-center rounded-md opacity-60 transition",
          "outline-none hover:bg-black/10 hover:opacity-100 focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-current/40",
          variant === "default" && "hover:bg-muted",
        )}
      >
        <X className="size-3.5" aria-hidden />
      </button>
    </motion.li>
  );
}

/** The toast stack at the bottom right, oldest at the top. */
export function Toaster() {
  // Separate selectors make this render only when the list or remove changes. Items are keyed by
  // id, not by index, so that the toast that was removed is the one that animates out.
  const toasts = useToastStore((state) => state.toasts);
  const remove = useToastStore((state) => state.remove);
  return (
    <ol
      aria-label="Notifications"
      className="pointer-events-none fixed right-4 bottom-4 z-[100] flex w-[calc(100%-2rem)] max-w-sm flex-col gap-2"
    >
      <AnimatePresence initial={false}>
        {toasts.map((item) => (
          <ToastItem key={item.id} toast={item} onDismiss={() => remove(item.id)} />
        ))}
      </AnimatePresence>
    </ol>
  );
}
