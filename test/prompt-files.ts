// Prompt files of a test's own, looked up before the application's, so a fake model server can
// tell requests apart by a marker whatever the real prompt texts say.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadPromptFiles, type PromptName } from "../main/services/ai/prompts";

export const STUDY_TEST_PROMPTS: Partial<Record<PromptName, string>> = {
  "overview-structure.md": "OUTLINE REQUEST",
  "overview-section.md": "SECTION REQUEST <{section_title}> type={section_type} about={section_description}\n{relevant_turns}",
  "diagram-flow.md": "FLOW DIAGRAM REQUEST\n{conversation_excerpt}",
  "diagram-architecture.md": "ARCHITECTURE DIAGRAM REQUEST\n{conversation_excerpt}",
  "learnings-extract.md": "CONCEPTS REQUEST\n{conversation}",
  "resources-analysis.md": "ANALYSIS REQUEST",
  "resources-generate.md": "SUGGESTIONS REQUEST",
};

/** Writes the files and loads them; the returned function restores the application's own. */
export function useTestPrompts(files: Partial<Record<PromptName, string>> = STUDY_TEST_PROMPTS): () => void {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-prompts-"));
  const folder = path.join(appDir, "main", "services", "ai", "prompts");
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
  loadPromptFiles({ appDir });
  return () => {
    loadPromptFiles();
    fs.rmSync(appDir, { recursive: true, force: true });
  };
}
