/*
 * Supplies the layout that settings screens share: SettingsPage draws the page heading and stacks
 * its children, and SettingsSectionBlock draws one titled section among them. Both only arrange
 * what they are given and hold no state.
 */
import type { ComponentType, ReactNode } from "react";
import { cn } from "@/lib/utils";

/** The common shape of a settings screen: a heading with its line, then sections. */
export function SettingsPage({
  title,
  description,
  icon: Icon,
  aside,
  children,
}: {
  title: ReactNode;
  description: ReactNode;
  /**
   * Passed as a component rather than an element, so the page sets its size and colour itself.
   */
  icon?: ComponentType<{ className?: string }>;
  /** Drawn at the right of the heading. */
  aside?: ReactNode;
  children?: ReactNode;
}) {
  // The text column may shrink (min-w-0) while the aside may not, so a long title gives way before
  // the controls beside it do.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-8 px-8 py-8">
      <header className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h1 className="flex items-center gap-2.5 font-newsreader text-3xl font-light tracking-tight">
            {Icon && <Icon className="size-6 text-primary" aria-hidden />}
            {title}
          </h1>
          <p className="mt-1.5 text-sm text-muted-foreground">{description}</p>
        </div>
        {aside && <div className="shrink-0 pt-1">{aside}</div>}
      </header>
      {children}
    </div>
  );
}

export function SettingsSectionBlock({
  title,
  description,
  icon: Icon,
  status,
  className,
  children,
}: {
  title: ReactNode;
  /**
   * Without it no paragraph is drawn, which avoids an empty line with its margin under the title.
   */
  description?: ReactNode;
  icon?: ComponentType<{ className?: string }>;
  /** Beside the title, e.g. a loader. */
  status?: ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  // The title, icon and status share one flex row. Status may be false, as in a "loading &&
  // loader" expression, and React then draws nothing for it.
  return (
    <section className={cn("flex flex-col gap-4", className)}>
      <div>
        <h2 className="flex items-center gap-2 text-base font-semibold tracking-tight">
          {Icon && <Icon className="size-4 text-muted-foreground" aria-hidden />}
          {title}
          {status}
        </h2>
        {description && <p className="mt-1 text-sm text-muted-foreground">{description}</p>}
      </div>
      {children}
    </section>
  );
}
