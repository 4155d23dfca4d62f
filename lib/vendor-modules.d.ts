// Type shapes for the few untyped packages the window uses.

declare module "react-syntax-highlighter/dist/esm/styles/prism" {
  import type { CSSProperties } from "react";
  // Has the same shape as the PrismStyle of the main module below, so a theme from here fits its
  // style prop although the two types are declared apart.
  type PrismStyle = { [selector: string]: CSSProperties };
  // These lines are types alone and emit no code: a name the package does not export would still
  // pass the type check and fail only when built or run.
  export const vscDarkPlus: PrismStyle;
  export const nightOwl: PrismStyle;
  export const dracula: PrismStyle;
  export const atomDark: PrismStyle;
  export const materialDark: PrismStyle;
  export const materialOceanic: PrismStyle;
  export const materialLight: PrismStyle;
  export const oneDark: PrismStyle;
  export const oneLight: PrismStyle;
  export const duotoneLight: PrismStyle;
  export const duotoneDark: PrismStyle;
  export const solarizedlight: PrismStyle;
  export const solarizedDarkAtom: PrismStyle;
  export const ghcolors: PrismStyle;
  export const nord: PrismStyle;
  export const synthwave84: PrismStyle;
  export const vs: PrismStyle;
  export const a11yDark: PrismStyle;
  export const coldarkDark: PrismStyle;
}

declare module "nprogress" {
  interface NProgressOptions {
    /**
     * A fraction of the full bar, between 0 and 1, not a percentage.
     */
    minimum: number;
    template: string;
    easing: string;
    speed: number;
    trickle: boolean;
    trickleSpeed: number;
    showSpinner: boolean;
    parent: string;
    barSelector: string;
  }
  interface NProgress {
    /**
     * Takes a partial record, so the options left out keep their current values.
     */
    configure(options: Partial<NProgressOptions>): NProgress;
    start(): NProgress;
    /**
     * Does nothing when no bar is showing, unless force is true.
     */
    done(force?: boolean): NProgress;
    /**
     * Values are held between minimum and 1; reaching 1 finishes the bar and puts status back to
     * null.
     */
    set(n: number): NProgress;
    inc(amount?: number): NProgress;
    remove(): void;
    isStarted(): boolean;
    /**
     * Null while no bar is running, so test for null rather than for a falsy value.
     */
    status: number | null;
  }
  const nprogress: NProgress;
  export default nprogress;
}

declare module "react-syntax-highlighter" {
  import type { ComponentType, CSSProperties, HTMLAttributes, ReactNode } from "react";
  type PrismStyle = { [selector: string]: CSSProperties };
  export interface SyntaxHighlighterProps {
    children: string | string[];
    language?: string;
    style?: PrismStyle;
    customStyle?: CSSProperties;
    codeTagProps?: HTMLAttributes<HTMLElement>;
    wrapLongLines?: boolean;
    showLineNumbers?: boolean;
    lineNumberStyle?: CSSProperties;
    wrapLines?: boolean;
    /**
     * Takes effect only with wrapLines on; the function form can give each line its own
     * attributes.
     */
    lineProps?: HTMLAttributes<HTMLElement> | ((lineNumber: number) => HTMLAttributes<HTMLElement>);
    PreTag?: string | ComponentType<{ children?: ReactNode }>;
    className?: string;
  }
  /** Prism with every language, loaded on first use as a chunk of its own. */
  export const PrismAsync: ComponentType<SyntaxHighlighterProps>;
  /** Prism's core alone; each grammar loads as a chunk of its own when a block needs it. */
  export const PrismAsyncLight: ComponentType<SyntaxHighlighterProps>;
  export const Prism: ComponentType<SyntaxHighlighterProps>;
}

/**
 * A loader hands its grammar to the register callback, and its promise carries no value. The
 * Record type accepts any string as a key, so a name without a loader yields undefined at run
 * time; check before calling.
 */
declare module "react-syntax-highlighter/dist/esm/async-languages/prism" {
  /** Grammar name to its loader. */
  const loaders: Record<string, (register: (name: string, language: unknown) => void) => Promise<void>>;
  export default loaders;
}
