// The diagram renderer is large, so it loads with the first diagram shown and is set up once.
// Diagram text comes from a model: the strict security level keeps scripts, HTML labels and
// click handlers out of the drawing.
import type { Mermaid } from "mermaid";

let loading: Promise<Mermaid> | null = null;

export function loadMermaid(): Promise<Mermaid> {
  loading ??= import("mermaid").then(
    ({ default: mermaid }) => {
      mermaid.initialize({ startOnLoad: false, theme: "dark", securityLevel: "strict" });
      return mermaid;
    },
    (error: unknown) => {
      // A failed load is tried again by the next diagram.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A fresh render id: "mermaid-" and the digits of a random fraction. */
export const renderId = () => `mermaid-${Math.random().toString(36).slice(2)}`;
