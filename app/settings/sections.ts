/*
 * Defines the settings sections and finds the one a path belongs to. The table holds the label,
 * route and icon of each section, and activeSettingsSection searches that same table, so a new
 * entry is matched without further code.
 */
import type { ComponentType } from "react";
import { Brain, ChartColumn, Info, Paintbrush, User } from "lucide-react";

export type SettingsSectionId = "overview" | "llm" | "appearance" | "usage" | "about";

export interface SettingsSection {
  id: SettingsSectionId;
  label: string;
  route: string;
  icon: ComponentType<{ className?: string }>;
}

export const settingsSections: readonly SettingsSection[] = [
  { id: "overview", label: "Overview", route: "/settings", icon: User },
  { id: "llm", label: "LLM Settings", route: "/settings/llm", icon: Brain },
  { id: "appearance", label: "Appearance", route: "/settings/appearance", icon: Paintbrush },
  { id: "usage", label: "Usage", route: "/settings/usage", icon: ChartColumn },
  { id: "about", label: "About", route: "/settings/about", icon: Info },
];

/** "overview" for "/settings" itself and for any path no other section's route begins. */
export function activeSettingsSection(pathname: string): SettingsSectionId {
  if (pathname === "/settings") return "overview";
  // The overview is skipped because its route "/settings" begins the others' routes too and,
  // standing first, would win for "/settings/llm". Matching by prefix keeps
  // "/settings/usage/details" on usage.
  const match = settingsSections.find((section) => section.id !== "overview" && pathname.startsWith(section.route));
  return match?.id ?? "overview";
}
