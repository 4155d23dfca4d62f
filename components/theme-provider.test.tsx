// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeProvider, useTheme } from "./theme-provider";

// Unmounts what each test rendered, so providers and probes do not pile up in the shared document.
afterEach(cleanup);

/** Stands in for the system's colour-scheme preference, with change notification. */
function systemScheme(dark: boolean) {
  // The provider's change listener lands in this set, so its size tells a test whether the
  // provider is still subscribed.
  const listeners = new Set<() => void>();
  const query = {
    // A getter over the closed-over `dark`: a query object handed out earlier reports the new
    // value once set has run.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  // Each call returns the same query object whatever query string is passed, so all subscribers
  // share one listener set.
  window.matchMedia = (() => query) as unknown as typeof window.matchMedia;
  return {
    listeners,
    set(next: boolean) {
      dark = next;
      // act flushes the state updates and effects the listeners cause, so the root can be checked
      // as soon as set returns.
      act(() => listeners.forEach((fn) => fn()));
    },
  };
}

/**
 * Reassigned on each Probe render. Read it afresh after an act, since an object kept from before
 * still carries the old values.
 */
let theme: ReturnType<typeof useTheme>;
function Probe() {
  theme = useTheme();
  return <span data-testid="probe">{`${theme.colorMode}/${theme.resolvedColorMode}/${theme.uiTheme}`}</span>;
}

const rootState = () => ({
  classes: [...document.documentElement.classList].filter((c) => c === "light" || c === "dark"),
  theme: document.documentElement.getAttribute("data-ui-theme"),
});

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
  // Leaves a different theme id on the root, so a test that expects "perplexity" there proves that
  // the provider wrote it.
  document.documentElement.setAttribute("data-ui-theme", "retro-boy");
});
afterEach(() => {
  // @ts-expect-error jsdom has no matchMedia of its own
  delete window.matchMedia;
});

describe("ThemeProvider", () => {
  it.each([true, false])("first start (dark system: %s) applies perplexity in the system's mode and writes both keys", (dark) => {
    systemScheme(dark);
    render(<ThemeProvider />);
    expect(rootState()).toEqual({ classes: [dark ? "dark" : "light"], theme: "perplexity" });
    expect([localStorage.getItem("color-mode"), localStorage.getItem("ui-theme")]).toEqual(["system", "perplexity"]);
  });

  it("applies stored choices and ignores an unknown theme id", () => {
    systemScheme(false);
    localStorage.setItem("color-mode", "dark");
    // A name that plain objects inherit: a lookup by `in` or bare indexing would take it for a
    // known theme. It must fall back to "perplexity" while the valid "dark" beside it is kept.
    localStorage.setItem("ui-theme", "hasOwnProperty");
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("dark/dark/perplexity");
    expect(rootState()).toEqual({ classes: ["dark"], theme: "perplexity" });
  });

  it("follows the system while the choice is system, and stops once light is chosen", () => {
    const system = systemScheme(false);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    system.set(true);
    expect(rootState().classes).toEqual(["dark"]);
    expect(theme.resolvedColorMode).toBe("dark");

    act(() => theme.setColorMode("light"));
    expect(rootState().classes).toEqual(["light"]);
    // Leaving "system" runs the effect's cleanup, which removes the listener; the two changes
    // below then reach nobody.
    expect(system.listeners.size).toBe(0);
    system.set(false);
    system.set(true);
    expect(rootState().classes).toEqual(["light"]);
    expect(localStorage.getItem("color-mode")).toBe("light");
  });

  it("does not follow the system with dark chosen", () => {
    localStorage.setItem("color-mode", "dark");
    const system = systemScheme(false);
    render(<ThemeProvider />);
    system.set(true);
    // The system ends on light, so a provider that still followed it would leave "light" on the
    // root.
    system.set(false);
    expect(rootState().classes).toEqual(["dark"]);
  });

  it("switches the interface theme on the root and in storage", () => {
    systemScheme(false);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    act(() => theme.setUiTheme("mono"));
    expect(rootState()).toEqual({ classes: ["light"], theme: "mono" });
    expect(localStorage.getItem("ui-theme")).toBe("mono");
  });

  it("offers fixed values and inert setters outside any provider", () => {
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("system/dark/perplexity");
    expect(() => theme.setColorMode("light")).not.toThrow();
    // Storage was cleared before the test, so null shows that the default setter wrote nothing.
    expect(localStorage.getItem("color-mode")).toBeNull();
  });
});
