// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { TooltipProvider } from "@/components/ui/tooltip";
import { Navbar } from "./navbar";
import { activeNavItems } from "./nav-items";

// Removes the rendered bar, so that a later query finds only the links of its own test.
afterEach(cleanup);

// Covers the fallback as well as the matches: an unknown path such as "/no/such/page" still
// activates the workspace tab. Nested paths follow their prefix, and in no row are both sides
// active.
describe("active navigation items", () => {
  it.each([
    { path: "/", centre: "workspace", right: null },
    { path: "/home", centre: "workspace", right: null },
    { path: "/workspace", centre: "workspace", right: null },
    { path: "/search", centre: "workspace", right: null },
    { path: "/config", centre: "workspace", right: null },
    { path: "/no/such/page", centre: "workspace", right: null },
    { path: "/agents", centre: "chat", right: null },
    { path: "/agents/anything", centre: "chat", right: null },
    { path: "/todos", centre: null, right: "todos" },
    { path: "/notes", centre: null, right: "notes" },
    { path: "/snippets", centre: null, right: "snippets" },
    { path: "/settings", centre: null, right: "settings" },
    { path: "/settings/usage", centre: null, right: "settings" },
  ])("$path → centre $centre, right $right", ({ path, centre, right }) => {
    expect(activeNavItems(path)).toEqual({ centre, right });
  });
});

describe("Navbar", () => {
  // Navbar reads the location and draws links, so it needs a router around it, and its Settings
  // item needs the tooltip provider.
  const draw = (entry: string) =>
    render(
      <MemoryRouter initialEntries={[entry]}>
        <TooltipProvider>
          <Navbar />
        </TooltipProvider>
      </MemoryRouter>,
    );
  // Reads the item ids from data-nav-item on the same element that has aria-current, which works
  // because asChild merges the Button's attributes into the link.
  const current = (container: HTMLElement) =>
    [...container.querySelectorAll('[aria-current="page"]')].map((el) => el.getAttribute("data-nav-item"));

  // The queries must not affect the result, since only the pathname is matched.
  it.each([
    { entry: "/agents?chat=42", active: ["chat"] },
    { entry: "/workspace?id=w&tab=t", active: ["workspace"] },
    { entry: "/settings/usage", active: ["settings"] },
  ])("marks only the active items of $entry", ({ entry, active }) => {
    expect(current(draw(entry).container)).toEqual(active);
  });

  it("links every item to its screen and names the icon-only one", () => {
    const { container, getByRole } = draw("/");
    const links = [...container.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]);
    // The first entry joins the logo sign and the app name, because textContent includes text
    // hidden from assistive technology.
    expect(links).toEqual([
      ["⁕Loomwise", "/"],
      ["Workspace", "/"],
      ["Agents", "/agents"],
      ["Todos", "/todos"],
      ["Notes", "/notes"],
      ["Snippets", "/snippets"],
      ["Settings", "/settings"],
    ]);
    // The name comes from visually hidden text inside the link, so it is there without the tooltip
    // being open.
    expect(getByRole("link", { name: "Settings" })).toBeInTheDocument();
  });
});
