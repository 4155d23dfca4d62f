// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MermaidDiagram } from "@/components/workspace/enhanced-overview/mermaid-diagram";
import { DIAGRAM_CONTAINER_ATTR, removeDiagramNodes, renderDiagram, sanitizeDiagramSvg, stripInteractions } from "./mermaid-renderer";

// Emptying the body is needed besides `cleanup`, because some tests write to it directly and
// `cleanup` removes only what was rendered through the testing library.
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/**
 * Holds three forms of click directive: an `href` link, a callback, and a bare link with a
 * tooltip. A has two of them, so removing only the first per box would not pass.
 */
const LINKED = `flowchart TD
A[Start here] --> B[Then this]
click A href "https://example.com"
click B call alert()
click A "https://evil.example" "A tooltip"`;

describe("renderDiagram with the real renderer", () => {
  it("draws the boxes but no link, callback or handler from click directives", async () => {
    const { svg } = await renderDiagram(LINKED, { theme: "dark" });
    const box = document.createElement("div");
    box.innerHTML = svg;
    expect(box.textContent).toContain("Start here");
    expect(box.querySelectorAll("a")).toHaveLength(0);
    // Searches the raw markup too, since an address or tooltip could survive in an attribute or a
    // style where counting anchors would miss it.
    expect(svg).not.toMatch(/example\.com|evil\.example|alert|tooltip/i);
    // Gathers the attribute names of every element in the drawing, so a handler is caught whatever
    // event it names.
    const attributes = Array.from(box.querySelectorAll("*")).flatMap((el) => Array.from(el.attributes).map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith("on"))).toEqual([]);
  });

  it("gives each render its own settings, also when two run at once", async () => {
    // Started together on purpose: if the renderer's settings are shared, the font of one call
    // could leak into the other.
    const [mono, plain] = await Promise.all([
      renderDiagram("flowchart LR\nA --> B", { theme: "dark", fontFamily: "FontOfPanelOne, monospace" }),
      renderDiagram("flowchart LR\nC --> D", { theme: "dark" }),
    ]);
    expect(mono.svg).toContain("FontOfPanelOne");
    expect(plain.svg).not.toContain("FontOfPanelOne");
    // A later render without a font must not inherit the one used before it.
    const after = await renderDiagram("flowchart LR\nE --> F", { theme: "dark" });
    expect(after.svg).not.toContain("FontOfPanelOne");
    expect(mono.id).not.toBe(plain.id);
  });

  it("rejects broken text with the renderer's message, line breaks kept", async () => {
    // Wants a line break followed by a caret, so a message flattened to one line fails.
    await expect(renderDiagram("flowchart TD\nA-->", {})).rejects.toThrow(/\n.*\^/);
  });
});

describe("the enhanced overview's diagram error", () => {
  it("keeps the renderer's lines so its pointer stays under the fault", async () => {
    render(<MermaidDiagram code={"flowchart TD\nA-->"} />);
    const error = await waitFor(() => {
      const found = document.querySelector('[data-slot="diagram-error"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // The source line "2 | A-->" must be followed by a line holding the caret. The two classes
    // checked next keep them aligned: one preserves spaces and breaks, the other gives every
    // character the same width.
    expect(error.textContent).toMatch(/\n2 \| A-->\n\s+\|\s+\^/);
    expect(error.className).toContain("whitespace-pre-wrap");
    expect(error.className).toContain("font-mono");
  });
});

describe("stripInteractions", () => {
  // An empty second value means the whole line goes, its line break included. The last three rows
  // are the counterpart: "link" as a node name, "click" inside a label and a word that merely
  // begins with "click" all stay.
  it.each([
    ["click A href \"https://x.test\"", ""],
    ["  click A call alert()", ""],
    ["CLICK A callback", ""],
    ["callback Shape \"fn\"", ""],
    ["link Shape \"https://x.test\"", ""],
    ["links Alice: {\"Home\": \"https://x.test\"}", ""],
    ["link --> B", "link --> B"],
    ["A[click here] --> B", "A[click here] --> B"],
    ["clicker --> B", "clicker --> B"],
  ])("%j becomes %j", (line, kept) => {
    expect(stripInteractions(`flowchart TD\n${line}`)).toBe(kept ? `flowchart TD\n${kept}` : "flowchart TD");
  });
});

describe("sanitizeDiagramSvg", () => {
  // Declares the xlink namespace, without which `xlink:href` would not be well-formed XML.
  const wrap = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${inner}</svg>`;

  // Each row gives a name, the drawing, text that must remain and a pattern that must be gone.
  // Checking both keeps a sanitizer that returns nothing from passing.
  it.each([
    ["an anchor, kept as its content", wrap('<a href="https://x.test"><text>Box</text></a>'), "<text>Box</text>", /<a\b|x\.test/],
    ["an old-style link", wrap('<a xlink:href="javascript:alert(1)"><rect/></a>'), "<rect/>", /<a\b|javascript/],
    ["a handler", wrap('<rect onclick="alert(1)" onmouseover="x()" width="3"/>'), 'width="3"', /onclick|onmouseover/],
    ["a script", wrap("<script>alert(1)</script><rect/>"), "<rect/>", /script/],
  ])("removes %s", (_name, svg, kept, gone) => {
    const clean = sanitizeDiagramSvg(svg);
    expect(clean).toContain(kept);
    expect(clean).not.toMatch(gone);
  });

  it("keeps references inside the drawing (markers, reused shapes)", () => {
    // A reference starting with "#" points within the same drawing, so dropping it would lose
    // arrowheads and reused shapes.
    expect(sanitizeDiagramSvg(wrap('<use href="#arrow"/>'))).toContain('href="#arrow"');
  });

  it("answers nothing for text that is not an SVG drawing", () => {
    expect(sanitizeDiagramSvg("<div>no</div>")).toBe("");
    // Starts like a drawing but does not parse, so it too gives an empty string.
    expect(sanitizeDiagramSvg("<svg")).toBe("");
  });
});

describe("removeDiagramNodes", () => {
  it("removes only the nodes of its own render id", () => {
    // A render id owns two nodes, one with the id itself and one with a "d" in front. The third
    // line is a finished drawing inside a marked container.
    document.body.innerHTML = `
      <div id="dmermaid-mine"></div><svg id="mermaid-mine"></svg>
      <div id="dmermaid-other"></div><svg id="mermaid-other"></svg>
      <div ${DIAGRAM_CONTAINER_ATTR}><svg id="mermaid-shown"></svg></div>`;
    removeDiagramNodes("mermaid-mine");
    removeDiagramNodes("mermaid-shown");
    // The first call removes both of its nodes and leaves the other render's alone. The second
    // removes nothing although the id matches, because the container attribute protects a drawing
    // on show.
    expect(Array.from(document.querySelectorAll("[id]")).map((el) => el.id)).toEqual(["dmermaid-other", "mermaid-other", "mermaid-shown"]);
  });
});
