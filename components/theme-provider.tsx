/*
 * Keeps the chosen colour mode and interface theme as React state and hands them, with their
 * setters, to the components below through a context. The first values come from local storage,
 * and the colour mode is resolved against the system's preference into the mode that is applied. A
 * change then goes out through two effects: a layout effect updates the document root, and a later
 * effect writes the choices to storage. A media query listener feeds system changes into the same
 * state while the choice is "system".
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  DARK_SCHEME_QUERY,
  applyThemeToRoot,
  readStoredColorMode,
  readStoredUiTheme,
  resolveColorMode,
  systemPrefersDark,
  windowStorage,
  writeThemeChoices,
  type ColorMode,
  type ResolvedColorMode,
  type UiThemeId,
} from "@/lib/themes";

export interface ThemeContextValue {
  colorMode: ColorMode;
  setColorMode: (mode: ColorMode) => void;
  uiTheme: UiThemeId;
  setUiTheme: (theme: UiThemeId) => void;
  resolvedColorMode: ResolvedColorMode;
}

const noop = () => {};

// What a part drawn outside any provider sees.
const ThemeContext = createContext<ThemeContextValue>({
  colorMode: "system",
  setColorMode: noop,
  uiTheme: "perplexity",
  setUiTheme: noop,
  resolvedColorMode: "dark",
});

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

/** Owns the colour mode and interface theme: keeps them in local storage and on the document root. */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [colorMode, setColorModeState] = useState<ColorMode>(() => readStoredColorMode(windowStorage()));
  const [uiTheme, setUiThemeState] = useState<UiThemeId>(() => readStoredUiTheme(windowStorage()));
  // Refreshed only while the choice is "system", so it can be out of date under a fixed mode.
  const [prefersDark, setPrefersDark] = useState(() => systemPrefersDark());
  const resolvedColorMode = resolveColorMode(colorMode, prefersDark);
  // A ref rather than state, because marking the first application must not cause another render.
  const applied = useRef(false);

  // A layout effect runs before the browser paints, so the new state is not shown in the old
  // colours first.
  useLayoutEffect(() => {
    const root = document.documentElement;
    // After the first application, a switch should not animate every colour on the page.
    const quiet = applied.current;
    if (quiet) root.classList.add("lw-theme-switching");
    applyThemeToRoot(root, resolvedColorMode, uiTheme);
    applied.current = true;
    if (!quiet) return;
    // Settle the new colours while transitions are off, or they would animate once the class goes.
    void document.body?.offsetHeight;
    const frame = requestAnimationFrame(() => root.classList.remove("lw-theme-switching"));
    // On a second switch within the same frame this runs before the next application. Without the
    // cancel, the old frame would remove the class the new run has just added.
    return () => {
      cancelAnimationFrame(frame);
      root.classList.remove("lw-theme-switching");
    };
  }, [resolvedColorMode, uiTheme]);

  // Also runs on mount, so a first start stores its defaults.
  useEffect(() => {
    writeThemeChoices(windowStorage(), colorMode, uiTheme);
  }, [colorMode, uiTheme]);

  useEffect(() => {
    if (colorMode !== "system" || typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(DARK_SCHEME_QUERY);
    const follow = () => setPrefersDark(query.matches);
    // The preference may have changed while nothing was listening, for instance while "light" was
    // chosen, so it is read once before subscribing.
    follow();
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [colorMode, uiTheme]);

  const setColorMode = useCallback((mode: ColorMode) => setColorModeState(mode), []);
  const setUiTheme = useCallback((theme: UiThemeId) => setUiThemeState(theme), []);

  // Keeps the same object while nothing in it changed, so consumers do not render again just
  // because the provider did.
  const value = useMemo(
    () => ({ colorMode, setColorMode, uiTheme, setUiTheme, resolvedColorMode }),
    [colorMode, setColorMode, uiTheme, setUiTheme, resolvedColorMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
