// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LanguageIcon } from "./language-icon";

// Takes the rendered tree out of the page after each case, so a query cannot find an icon left by
// the case before.
afterEach(cleanup);

describe("LanguageIcon", () => {
  // With showLabel on, an empty container shows that an unknown language drops the label along
  // with the icon.
  it.each(["text", "plaintext", "java", ""])("draws nothing at all for %j", (language) => {
    const { container } = render(<LanguageIcon language={language} showLabel />);
    expect(container.innerHTML).toBe("");
  });

  // Outer spaces, capitals and aliases must all lead to the same mark. Colours are given as rgb()
  // because jsdom reports inline colours in that form.
  it.each([
    { language: "  TypeScript  ", mark: "TypeScript", color: "rgb(49, 120, 198)" },
    { language: "TSX", mark: "TypeScript", color: "rgb(49, 120, 198)" },
    { language: "cs", mark: "C#", color: "rgb(35, 145, 32)" },
  ])("draws $mark in its colour for $language", ({ language, mark, color }) => {
    const { getByRole } = render(<LanguageIcon language={language} className="size-3" />);
    const icon = getByRole("img", { name: mark });
    expect(icon.style.color).toBe(color);
    expect(icon.getAttribute("class")).toContain("size-3");
  });

  it("adds the language as the caller wrote it, shown in capitals", () => {
    const { container, getByRole } = render(<LanguageIcon language="Py" showLabel />);
    expect(getByRole("img", { name: "Python" })).toBeInTheDocument();
    const label = container.querySelector("span > span")!;
    // The text stays "Py"; only the CSS class turns it into capitals.
    expect(label.textContent).toBe("Py");
    expect(label.className).toContain("uppercase");
    expect(label.className).toContain("font-departure");
  });
});
