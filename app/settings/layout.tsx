/*
 * Frames the settings screens with a section list, a Back button and the version label. The
 * highlighted section is worked out from the current path, so no selection state has to be kept in
 * step with the router. SettingsLayout takes any children, and the route component fills it with
 * the matched child screen.
 */
import type { ReactNode } from "react";
import { Link, Outlet, useLocation, useNavigate } from "react-router";
import { ArrowLeft } from "lucide-react";
import { appVersionLabel } from "@/lib/app-info";
import { cn } from "@/lib/utils";
import { Button } from "@/components/ui/button";
import { activeSettingsSection, settingsSections } from "./sections";

/** The frame shared by every settings screen: the section list at the left, the screen at the right. */
export function SettingsLayout({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  // Back moves one step through the history. Section links add entries, so after going from one
  // section to another it returns to the earlier section before it leaves settings.
  const navigate = useNavigate();
  const active = activeSettingsSection(pathname);

  // The fixed height together with min-h-0 and overflow-hidden makes the right-hand section scroll
  // by itself while the section list stays in place.
  return (
    // The navigation bar is 2.75rem high; the frame takes the rest of the window.
    <div className="flex h-[calc(100dvh-2.75rem)] min-h-0 flex-col p-3">
      <div className="flex min-h-0 flex-1 overflow-hidden rounded-xl border bg-card shadow-xs">
        <aside className="flex w-56 shrink-0 flex-col border-r bg-muted/30">
          <div className="p-3 pb-2">
            <Button variant="ghost" size="sm" className="text-muted-foreground" onClick={() => void navigate(-1)}>
              <ArrowLeft aria-hidden />
              Back
            </Button>
          </div>
          <nav aria-label="Settings" className="flex flex-1 flex-col gap-0.5 px-3">
            {settingsSections.map(({ id, label, route, icon: Icon }) => {
              // The other links get undefined for aria-current, which leaves the attribute out.
              const isActive = id === active;
              return (
                <Link
                  key={id}
                  to={route}
                  data-section={id}
                  aria-current={isActive ? "page" : undefined}
                  className={cn(
                    "flex items-center gap-2.5 rounded-md px-2.5 py-2 text-sm font-medium outline-none transition-colors",
                    "focus-visible:ring-2 focus-visible:ring-ring/50",
                    isActive ? "bg-primary/10 text-primary" : "text-muted-foreground hover:bg-muted hover:text-foreground",
                  )}
                >
                  <Icon className="size-4 shrink-0" aria-hidden />
                  {label}
                </Link>
              );
            })}
          </nav>
          <p className="p-4 text-center text-[11px] text-muted-foreground/70">{appVersionLabel()}</p>
        </aside>
        <section className="min-w-0 flex-1 overflow-y-auto">{children}</section>
      </div>
    </div>
  );
}

/**
 * The settings route loads this default export; Outlet is where the index, llm, appearance, usage
 * and about screens appear.
 */
export default function SettingsRoute() {
  return (
    <SettingsLayout>
      <Outlet />
    </SettingsLayout>
  );
}
