/** The application's identity as the window shows it. */
export const appInfo = {
  name: "Loomwise",
  // The version the window shows; deliberately not read from package.json.
  version: "0.1.0",
  description:
    "An agentic coding companion built to help you learn and explore AI-assisted development. Designed with simplicity and extensibility in mind.",
  logo: "⁕",
  // Screen framework, desktop window host, language, style toolkit, store library.
  techStack: ["React", "Electron", "TypeScript", "Tailwind CSS", "Zustand"],
} as const;

export type AppInfo = typeof appInfo;

/** "Loomwise v0.1.0" */
export function appVersionLabel(): string {
  return `${appInfo.name} v${appInfo.version}`;
}
