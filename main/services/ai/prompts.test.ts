/*
 * Checks how prompt texts are located, read, held and filled, and that the Markdown files in the
 * repository fit the code that uses them. The folder tests build a temporary tree with three
 * separate roots, so the text that comes back shows which folder supplied it. The loader keeps its
 * texts in module state that outlives a test, so tests that use held texts call loadPromptFiles
 * first, which clears that state. The last group reads the real prompt folder instead of the
 * temporary one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROMPT_FILES, fillPrompt, loadPrompt, loadPromptFiles, promptFolders, readPromptFile } from "./prompts";

/**
 * Three levels up from main/services/ai is the repository root, whatever directory the test run
 * starts in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const shippedFolder = path.join(repoRoot, "main", "services", "ai", "prompts");

describe("prompt folders", () => {
  let root: string;
  let folders: string[];
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-prompts-"));
    // The same three locations are passed again to loadPromptFiles further down; they must agree,
    // or files written by put would not be found.
    folders = promptFolders({
      appDir: path.join(root, "app"),
      scriptDir: path.join(root, "dist", "main", "services", "ai"),
      cwd: path.join(root, "cwd"),
    });
    // Replacing the implementation keeps the expected warnings out of the test output while still
    // recording them for the assertions.
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    warn.mockRestore();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Folders come into being only when a test puts a file there; until then a lookup in them fails
  // like any missing path.
  const put = (folder: number, name: string, text: string) => {
    fs.mkdirSync(folders[folder], { recursive: true });
    fs.writeFileSync(path.join(folders[folder], name), text);
  };

  it("looks under the app folder, beside the script, then under the working directory", () => {
    expect(folders).toEqual([
      path.join(root, "app", "main", "services", "ai", "prompts"),
      path.join(root, "dist", "main", "services", "ai", "prompts"),
      path.join(root, "cwd", "main", "services", "ai", "prompts"),
    ]);
  });

  it("uses the working directory for the app folder when the host reports none", () => {
    // A null appDir falls through to cwd, so the first and third folders are then the same path.
    const [first] = promptFolders({ appDir: null, cwd: path.join(root, "cwd"), scriptDir: root });
    expect(first).toBe(path.join(root, "cwd", "main", "services", "ai", "prompts"));
  });

  it("finds the repository's own prompt folder from the loader's location", () => {
    // With no scriptDir given, the loader works out its own place; index 1 is the folder derived
    // from it.
    expect(promptFolders({ cwd: root })[1]).toBe(shippedFolder);
  });

  it.each([
    { present: [0, 1, 2], expected: "from 0" },
    { present: [1, 2], expected: "from 1" },
    { present: [2], expected: "from 2" },
  ])("takes the first folder holding the file ($present)", ({ present, expected }) => {
    for (const folder of present) put(folder, "title.md", `from ${folder}`);
    expect(readPromptFile("title.md", folders)).toBe(expected);
  });

  it("passes over a file that exists but cannot be read", () => {
    // A directory named title.md makes the read throw even though the path exists, which stands
    // for any unreadable file. Folder 1 is absent, so the search has to reach folder 2.
    fs.mkdirSync(path.join(folders[0], "title.md"), { recursive: true });
    put(2, "title.md", "readable");
    expect(readPromptFile("title.md", folders)).toBe("readable");
    // The warning belongs to the case where no folder yields a text, not to each folder passed
    // over.
    expect(warn).not.toHaveBeenCalled();
  });

  it("answers the text trimmed of surrounding blank lines", () => {
    put(0, "title.md", "\n\n  Name the chat.\n\nKeep it short.  \n\n");
    expect(readPromptFile("title.md", folders)).toBe("Name the chat.\n\nKeep it short.");
  });

  it("warns once per missing file and answers an empty text", () => {
    put(1, "overview.md", "Overview prompt");
    loadPromptFiles({ appDir: path.join(root, "app"), scriptDir: path.join(root, "dist", "main", "services", "ai"), cwd: path.join(root, "cwd") });
    const missing = PROMPT_FILES.filter((name) => name !== "overview.md");
    // Comparing the whole call list checks count and order too: 14 names less the one present give
    // 13 warnings, in PROMPT_FILES order.
    expect(warn.mock.calls).toEqual(missing.map((name) => [`Prompt file not found: ${name}`]));
    expect(loadPrompt("overview.md")).toBe("Overview prompt");
    expect(loadPrompt("title.md")).toBe("");
  });

  it("holds the texts read at load time for the life of the process", () => {
    put(0, "title.md", "first");
    loadPromptFiles({ appDir: path.join(root, "app"), scriptDir: root, cwd: path.join(root, "cwd") });
    put(0, "title.md", "changed on disk");
    expect(loadPrompt("title.md")).toBe("first");
  });
});

describe("fillPrompt", () => {
  // Values are inserted at positions found in the untouched template. In the refill case the title
  // brings in "{relevant_turns}", which stays literal while the template's own slot is filled.
  it.each([
    ["fills a placeholder", "Excerpt:\n{conversation_excerpt}\nEnd", { conversation_excerpt: "A -> B" }, "Excerpt:\nA -> B\nEnd"],
    ["fills only the first occurrence", "{x} and {x}", { x: "one" }, "one and {x}"],
    ["keeps replacement patterns in the material", "<{conversation}>", { conversation: "$& $' $` $$ $1" }, "<$& $' $` $$ $1>"],
    [
      "never refills placeholders that arrive inside material",
      "T: {section_title}\nTurns: {relevant_turns}",
      { section_title: "Uses {relevant_turns}", relevant_turns: "[Turn 1]" },
      "T: Uses {relevant_turns}\nTurns: [Turn 1]",
    ],
    ["fills placeholders given out of order", "{b}-{a}", { a: "A", b: "B" }, "B-A"],
    ["leaves a template without the placeholder as it is", "No slots here", { conversation: "ignored" }, "No slots here"],
    ["leaves an empty template empty", "", { conversation: "material" }, ""],
  ])("%s", (_name, template, values, expected) => {
    expect(fillPrompt(template, values)).toBe(expected);
  });
});

describe("the shipped prompt files", () => {
  // A prompt not listed here is expected to hold no placeholder at all, so adding one to a file
  // means adding it here.
  const placeholders: Partial<Record<(typeof PROMPT_FILES)[number], string[]>> = {
    "overview-section.md": ["{section_title}", "{section_type}", "{section_description}", "{relevant_turns}"],
    "diagram-architecture.md": ["{conversation_excerpt}"],
    "diagram-flow.md": ["{conversation_excerpt}"],
    "learnings-extract.md": ["{conversation}"],
  };

  it.each(PROMPT_FILES.map((name) => [name]))("%s exists with exactly its placeholders, each once", (name) => {
    const text = readPromptFile(name, [shippedFolder]);
    // A missing file reads as "", so the length check catches it before the placeholder
    // comparison, which "" would pass for unlisted prompts.
    expect(text.length).toBeGreaterThan(200);
    const found = text.match(/\{[a-z_]+\}/g) ?? [];
    // The match list keeps order and repeats, so a placeholder used twice fails; fillPrompt would
    // leave the second one unfilled.
    expect(found).toEqual(placeholders[name] ?? []);
  });

  it("asks the outline in the tagged form the outline reader accepts", () => {
    const text = readPromptFile("overview-structure.md", [shippedFolder]);
    expect(text).toMatch(/<section id="s1" type="[a-z]+" importance="(high|medium|low)">\s*<title>[^<]+<\/title>\s*<description>[^<]+<\/description>\s*<relevant_turns>[\d, ]+<\/relevant_turns>\s*<\/section>/);
    // A wrapper such as <sections> would be taken for a section by a loose reader.
    expect(text).not.toMatch(/<sections>|<overview>/);
  });
});
