/*
 * Sets a code and its message side by side, parted by a thin line that screen readers skip, and
 * stacks any children, such as a link, below them.
 */
import type { ReactNode } from "react";

/** A short centred message in the page area ("404", a failed screen). */
export function PageMessage({ code, message, children }: { code: string; message: string; children?: ReactNode }) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-6 px-6 py-24">
      <div className="flex items-center gap-5">
        <h1 className="font-departure text-2xl tracking-wider">{code}</h1>
        <div aria-hidden className="h-10 w-px bg-border" />
        <p className="text-sm text-muted-foreground">{message}</p>
      </div>
      {children}
    </div>
  );
}
