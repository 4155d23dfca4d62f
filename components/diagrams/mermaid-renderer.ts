// One diagram renderer for every panel that draws Mermaid. It loads with the first diagram and
// keeps a private renderer instance; each render carries its panel's own settings, so one panel
// never changes how another panel's diagrams look. Diagram text comes from a model: it is drawn
// in strict mode, with no links, callbacks or popups.
import type { InitializeConfig, Mermaid } from "mermaid";

/** What a panel may choose; the security settings are not among them. */
export type DiagramSettings = Pick<InitializeConfig, "theme" | "fontFamily" | "suppressErrorRendering">;

/** Marks the element a drawn diagram sits in. */
export const DIAGRAM_CONTAINER_ATTR = "data-diagram-container";

// No link schemes at all: a `click … href` that got past the text filter still makes no link.
const LOCKED: InitializeConfig = { startOnLoad: false, securityLevel: "strict", linkSchemes: [] };

let loading: Promise<Mermaid> | null = null;

function loadRenderer(): Promise<Mermaid> {
  loading ??= import("mermaid").then(
    ({ createMermaid }) => {
      const mermaid = createMermaid();
      mermaid.initialize(LOCKED);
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

// Lines that make a node a link, a callback or a popup menu: flowchart, class and state `click`,
// class `link`/`callback`, sequence `link`/`links`. A node merely named "link" (`link --> B`) stays.
const INTERACTION_LINE = /^\s*(?:click|callback)\s+\S|^\s*links?\s+[^\s\-=.~<>|&]/i;

/** The diagram text without its interaction directives. */
export function stripInteractions(code: string): string {
  return code
    .split("\n")
    .filter((line) => !INTERACTION_LINE.test(line))
    .join("\n");
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** The drawing with every anchor unwrapped and every handler and outside reference removed; "" when it is not an SVG. */
export function sanitizeDiagramSvg(svg: string): string {
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  const root = doc.documentElement;
  if (!root || root.localName !== "svg" || root.namespaceURI !== SVG_NS || doc.getElementsByTagName("parsererror").length > 0) return "";
  for (const anchor of Array.from(root.getElementsByTagName("a"))) anchor.replaceWith(...Array.from(anchor.childNodes));
  for (const gone of Array.from(root.querySelectorAll("script, foreignObject iframe, foreignObject object, foreignObject embed"))) gone.remove();
  for (const element of [root, ...Array.from(root.querySelectorAll("*"))]) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      const isReference = name === "href" || name.endsWith(":href");
      if (name.startsWith("on") || (isReference && !attribute.value.trim().startsWith("#"))) element.removeAttribute(attribute.name);
    }
  }
  return new XMLSerializer().serializeToString(root);
}

export interface DrawnDiagram {
  id: string;
  svg: string;
}

/** Draws one diagram with the panel's settings; rejects with the renderer's message (line breaks kept). */
export async function renderDiagram(code: string, settings: DiagramSettings, id: string = renderId()): Promise<DrawnDiagram> {
  const mermaid = await loadRenderer();
  const result = await mermaid.render(id, stripInteractions(code), { config: { ...settings, ...LOCKED } });
  const svg = sanitizeDiagramSvg(result.svg);
  if (!svg) throw new Error("The diagram renderer gave no drawing");
  return { id, svg };
}

/**
 * Removes what a render under `id` may have left in the document: its temporary node ("d" + id)
 * and a stray drawing with that id outside a diagram container. Only this id: other diagrams
 * may be rendering at the same time.
 */
export function removeDiagramNodes(id: string): void {
  if (typeof document === "undefined") return;
  document.getElementById(`d${id}`)?.remove();
  const stray = document.getElementById(id);
  if (stray && !stray.closest(`[${DIAGRAM_CONTAINER_ATTR}]`)) stray.remove();
}
