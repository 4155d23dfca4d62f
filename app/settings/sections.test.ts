/*
 * Checks which section a path maps to, case by case. Beyond the exact routes, the table covers a
 * trailing slash, a nested path that keeps its parent section, and unknown paths that fall back to
 * the overview.
 */
import { describe, expect, it } from "vitest";
import { activeSettingsSection } from "./sections";

describe("activeSettingsSection", () => {
  it.each([
    { path: "/settings", active: "overview" },
    { path: "/settings/", active: "overview" },
    { path: "/settings/llm", active: "llm" },
    { path: "/settings/appearance", active: "appearance" },
    { path: "/settings/usage", active: "usage" },
    { path: "/settings/usage/details", active: "usage" },
    { path: "/settings/about", active: "about" },
    { path: "/settings/profile", active: "overview" },
    { path: "/settings/unknown/llm", active: "overview" },
  ])("$path → $active", ({ path, active }) => {
    expect(activeSettingsSection(path)).toBe(active);
  });
});
