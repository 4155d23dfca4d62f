/*
 * Tests overview and diagram generation end to end: calls go through a web bridge, model replies
 * come from a scripted fake, and results are checked against both the answer and the database. A
 * job first requests an outline, then one text per section, then a diagram where a diagram
 * section's text holds none. An unreadable outline makes the job try again with a smaller
 * conversation budget, up to four times. Replies are matched to requests by a marker in the
 * prompt, so every test must script them before it starts the job. The environment and bridge are
 * shared, and cleanup after each test keeps the tests independent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Bubble } from "../../bridge/types";
import { estimateTokens } from "../../lib/tokens";
import { startModelTestEnv, type ModelTestEnv } from "../../test/model-env";
import { useTestPrompts } from "../../test/prompt-files";
import { until } from "../../test/timers";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";
import { getAgentDatabase } from "../db/connection";
import { resetClock, setClock } from "../db/helpers";

const key = { workspaceId: "ws-1", conversationId: "conv-1" };
/**
 * Speakers alternate, beginning with the user at turn 0, and each text names its own index so that
 * prompts can be checked for the turns they carry. `size` pads the text to fill a token budget.
 */
const conversation = (count: number, size = 40): Bubble[] =>
  Array.from({ length: count }, (_, i) => ({
    type: i % 2 ? "ai" : "user",
    text: `Turn ${i} ${"w".repeat(size)}`,
    timestamp: 1000 + i,
  }));
/**
 * Each job uses the same key, so a second run in one test meets the overview stored by the first.
 */
const job = (bubbles = conversation(10)) => ({ ...key, title: "Cache race", bubbles });

interface SectionSpec {
  title: string;
  type?: string;
  turns?: string;
  description?: string;
}
/**
 * Builds a readable outline in the tagged form that the job parses, after a line of prose that the
 * parser must pass over. Omitted fields get defaults; since `??` replaces only missing values, an
 * empty description stays empty, as the "Flow" section of the first building test needs.
 */
const outlineReply = (sections: SectionSpec[], extra = "") => ({
  text:
    `Here is the outline.\n<title>Caching study</title>\n<summary>How the race was fixed</summary>\n` +
    sections
      .map(
        (s, i) =>
          `<section id="s${i}" type="${s.type ?? "context"}" importance="high"${extra}>\n<title>${s.title}</title>\n` +
          `<description>${s.description ?? `About ${s.title}`}</description>\n<relevant_turns>${s.turns ?? "1, 2"}</relevant_turns>\n</section>`,
      )
      .join("\n"),
});
/**
 * Differs from `outlineReply` in having no overview title or summary and no importance on its
 * section. The job rejects the whole reply and asks for another outline.
 */
const unreadable = { text: '<section id="s0" type="context"><title>x</title><description>y</description><relevant_turns>1</relevant_turns></section>' };

describe("enhanced overview through the bridge", () => {
  let env: ModelTestEnv;
  let bridge: WebBridge;
  let restorePrompts: () => void;

  // Finds the requests of one stage, such as all outlines or the text of one section, whatever
  // order they arrived in.
  const requests = (marker: string) => env.fake.requestsFor("openai").filter((r) => r.prompt.includes(marker));
  // The test prompts put a section's title in angle brackets. Matching them too keeps a short
  // title such as `A` from catching unrelated text.
  const sectionReply = (title: string, text: string) => env.fake.reply("openai", { text }, { match: `<${title}>` });
  const rowCount = (table: string) => (getAgentDatabase().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  beforeAll(async () => {
    env = await startModelTestEnv();
    restorePrompts = useTestPrompts();
    bridge = await startWebBridge();
  });
  // Undoes what a test may have changed in the shared environment: scripted replies, clock, rows
  // and key. Without this, leftover rows would break the exact counts below.
  afterEach(() => {
    env.fake.reset();
    resetClock();
    for (const table of ["overview_diagrams", "overview_sections", "overview_structures", "dialog_turns", "parsed_conversations"]) {
      getAgentDatabase().prepare(`DELETE FROM ${table}`).run();
    }
    env.removeKey("openai");
  });
  // Closes in the reverse order of the start, so the bridge stops before the environment behind
  // it.
  afterAll(async () => {
    await bridge.close();
    restorePrompts();
    await env.close();
  });

  // The empty table shows that the provider is checked before the conversation is stored, so a
  // refused job leaves no rows.
  it("refuses without a model provider before parsing anything", async () => {
    await expect(bridge.ipc.enhancedOverview.generate(job())).rejects.toThrow(
      "No API key configured. Please add your API key in settings.",
    );
    expect(rowCount("parsed_conversations")).toBe(0);
    expect(env.fake.requests).toHaveLength(0);
  });

  it("builds and stores the outline's sections with their diagrams", async () => {
    env.setKeys({ openai: "key-openai" });
    // The sections cover three cases: a turn number outside the ten turns, a diagram section whose
    // text has no diagram, and a section whose text brings its own.
    const outline = outlineReply([
      { title: "Intro", turns: "0, 1, 99" },
      { title: "Flow", type: "diagram", turns: "2", description: "" },
      { title: "Design", type: "explanation", turns: "3" },
    ]);
    env.fake.reply("openai", outline, { match: "OUTLINE REQUEST" });
    sectionReply("Intro", "  Intro text.  ");
    sectionReply("Flow", "No diagram in here.");
    sectionReply("Design", "Two views:\n```mermaid\nflowchart TD\n A-->B\n```\nand\n```MERMAID\nsequenceDiagram\n A->>B: hi\n```\n");
    env.fake.reply("openai", { text: "```mermaid\nflowchart LR\n X-->Y\n```" }, { match: "FLOW DIAGRAM REQUEST" });

    const overview = await bridge.ipc.enhancedOverview.generate(job());
    // `tokenBudgetUsed` is estimated from the outline reply, not from the conversation that was
    // sent. The title also comes from the outline and replaces the job's "Cache race".
    expect(overview).toMatchObject({
      ...key,
      title: "Caching study",
      summary: "How the race was fixed",
      metadata: {
        totalTurns: 10,
        processedTurns: 10,
        truncatedTurns: 0,
        tokenBudgetUsed: estimateTokens(outline.text),
        generationTimeMs: 0,
        modelUsed: "gpt-4o-2024-11-20",
        structureVersion: 1,
      },
    });
    const [intro, flow, design] = overview.sections;
    expect(overview.sections.map((s) => [s.order, s.type, s.title, s.importance])).toEqual([
      [0, "context", "Intro", "high"],
      [1, "diagram", "Flow", "high"],
      [2, "explanation", "Design", "high"],
    ]);
    expect(intro.content).toBe("Intro text.");
    // Turns count from 0, so ten turns end at 9 and the cited turn 99 is dropped without failing
    // the section.
    expect(intro.citations.map((c) => c.turnIndex)).toEqual([0, 1]);
    expect(intro.relevantTurnIds).toEqual(intro.citations.map((c) => c.turnId));
    expect(intro.tokenCount).toBeGreaterThan(0);
    expect(intro.codeSnippets).toEqual([]);
    expect(flow.description).toBe("");
    // This diagram comes from the extra request, because the section's own text had none.
    expect(flow.diagrams).toEqual([{ id: expect.any(String), type: "flowchart", mermaidCode: "flowchart LR\n X-->Y", sectionId: flow.id }]);
    // Both blocks are found although one fence is in capitals. Each is typed `flowchart`, even the
    // one whose code is a sequence diagram, and the section's content keeps the fenced text as
    // well.
    expect(design.diagrams.map((d) => [d.type, d.mermaidCode, d.sectionId])).toEqual([
      ["flowchart", "flowchart TD\n A-->B", design.id],
      ["flowchart", "sequenceDiagram\n A->>B: hi", design.id],
    ]);
    expect(design.content).toContain("```MERMAID");

    const [outlineRequest] = requests("OUTLINE REQUEST");
    expect(outlineRequest.prompt).toContain('\n\nCONVERSATION TITLE: "Cache race"\n\nCONVERSATION:\n[Turn 0] [USER]: Turn 0');
    const [flowRequest] = requests("<Flow>");
    // Turn 2 follows the section line directly, so the section prompt leaves out turns 0 and 1,
    // which it does not cite. The diagram request gets the cited turn too.
    expect(flowRequest.prompt).toContain("type=diagram about=Flow\n[Turn 2] [USER]: Turn 2");
    expect(requests("FLOW DIAGRAM REQUEST")[0].prompt).toContain("[Turn 2] [USER]: Turn 2");

    expect(await bridge.ipc.enhancedOverview.get(key)).toEqual(overview);
    expect(rowCount("dialog_turns")).toBe(10);
  });

  it("climbs to the next budget when the outline cannot be read, keeping diagrams on the second rung", async () => {
    env.setKeys({ openai: "key-openai" });
    // Replies with the same match are used in the order they were scripted: the first outline
    // request gets the unreadable one, the second the good one.
    env.fake.reply("openai", unreadable, { match: "OUTLINE REQUEST" });
    env.fake.reply("openai", outlineReply([{ title: "Flow", type: "diagram" }]), { match: "OUTLINE REQUEST" });
    sectionReply("Flow", "Plain words.");
    env.fake.reply("openai", { text: "flowchart TD\n A-->B" }, { match: "FLOW DIAGRAM REQUEST" });
    // 100 turns of 100 tokens: the first rung sends 80 of them, the second 60.
    const overview = await bridge.ipc.enhancedOverview.generate(job(conversation(100, 340)));
    const outlines = requests("OUTLINE REQUEST");
    expect(outlines).toHaveLength(2);
    expect(outlines.map((r) => (r.prompt.match(/\[Turn \d+\]/g) ?? []).length)).toEqual([80, 60]);
    // The counts describe the rung that succeeded: 60 of 100 turns were sent, so 40 count as
    // truncated.
    expect(overview.metadata).toMatchObject({ totalTurns: 100, processedTurns: 60, truncatedTurns: 40 });
    expect(overview.sections[0].diagrams.map((d) => d.mermaidCode)).toEqual(["flowchart TD\n A-->B"]);
  });

  it("skips an incomplete section of the outline and makes the next one as written", async () => {
    env.setKeys({ openai: "key-openai" });
    // This section has no description, which is enough to skip it but not to reject the outline.
    const incomplete = '<section id="a" type="context" importance="high">\n<title>A</title>\n<relevant_turns>1</relevant_turns>\n</section>\n';
    const outline = outlineReply([{ title: "B", type: "explanation", turns: "3" }]);
    // A text pattern in `replace` matches only the first occurrence, so the incomplete section
    // lands just before B.
    env.fake.reply("openai", { text: outline.text.replace("<section", `${incomplete}<section`) }, { match: "OUTLINE REQUEST" });
    sectionReply("B", "About B.");
    const overview = await bridge.ipc.enhancedOverview.generate(job());
    // B gets order 0 although it was second in the reply, since numbering counts only the sections
    // that were kept.
    expect(overview.sections.map((s) => [s.order, s.type, s.title, s.description, s.content])).toEqual([
      [0, "explanation", "B", "About B", "About B."],
    ]);
    expect(overview.sections[0].citations.map((c) => c.turnIndex)).toEqual([3]);
    expect(requests("OUTLINE REQUEST")).toHaveLength(1);
  });

  it("makes no diagrams on the third rung and fails after the fourth, leaving the stored overview", async () => {
    env.setKeys({ openai: "key-openai" });
    // Two unreadable outlines bring the job to the third rung. There even a diagram section
    // without a diagram in its text sends no extra request.
    env.fake.reply("openai", unreadable, { match: "OUTLINE REQUEST", times: 2 });
    env.fake.reply("openai", outlineReply([{ title: "Flow", type: "diagram" }]), { match: "OUTLINE REQUEST" });
    sectionReply("Flow", "Plain words.");
    const stored = await bridge.ipc.enhancedOverview.generate(job());
    expect(stored.sections[0].diagrams).toEqual([]);
    expect(requests("FLOW DIAGRAM REQUEST")).toHaveLength(0);

    // Also clears the recorded requests; otherwise the three outlines of the first job would be
    // added to the four expected below.
    env.fake.reset();
    env.fake.reply("openai", unreadable, { match: "OUTLINE REQUEST", times: 4 });
    await expect(bridge.ipc.enhancedOverview.generate(job(conversation(4)))).rejects.toThrow(
      "Failed to generate overview after fallbacks",
    );
    expect(requests("OUTLINE REQUEST")).toHaveLength(4);
    expect(await bridge.ipc.enhancedOverview.get(key)).toEqual(stored);
    // The failed job still replaced the stored turns, ten by four, because parsing comes before
    // the outline. Only the overview itself is left as it was.
    expect(rowCount("dialog_turns")).toBe(4);
  });

  it("runs at most three section requests at once and answers them in outline order", async () => {
    env.setKeys({ openai: "key-openai" });
    const titles = Array.from({ length: 8 }, (_, i) => `Part${i}`);
    env.fake.reply("openai", outlineReply(titles.map((title) => ({ title }))), { match: "OUTLINE REQUEST" });
    // Held replies stay open until released, which lets the test decide when each section
    // finishes.
    const held = titles.map((title) => env.fake.hold("openai", { text: `Body of ${title}` }, { match: `<${title}>` }));

    const run = bridge.ipc.enhancedOverview.generate(job());
    await Promise.all(held.slice(0, 3).map((h) => h.arrived));
    // A fourth request would need time to show up, so the test waits before it counts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(env.fake.openRequests).toBe(3);
    // Finish the running ones last-first; each free place goes to the next section in order.
    held[2].release();
    await held[3].arrived;
    held[1].release();
    await held[4].arrived;
    expect(env.fake.openRequests).toBe(3);
    // Goes over all eight, including those already released and those whose requests have not
    // arrived yet.
    for (const h of held) h.release();
    const overview = await run;
    await until(() => env.fake.openRequests === 0, "requests to close");
    expect(env.fake.peakOpenRequests).toBe(3);
    // Sections finished out of order, yet the answer follows the outline, so results are placed by
    // position and not by completion.
    expect(overview.sections.map((s) => [s.order, s.content])).toEqual(titles.map((title, i) => [i, `Body of ${title}`]));
  });

  it("keeps the id and creation time on a second run and replaces every section and diagram", async () => {
    env.setKeys({ openai: "key-openai" });
    setClock(() => 1_000_000);
    env.fake.reply("openai", outlineReply([{ title: "A" }, { title: "B" }]), { match: "OUTLINE REQUEST" });
    // Gives the first run a stored diagram, so the count of 0 after the second run proves that old
    // diagrams are removed.
    sectionReply("A", "```mermaid\nflowchart TD\n A-->B\n```");
    sectionReply("B", "b");
    const first = await bridge.ipc.enhancedOverview.generate(job());

    setClock(() => 2_000_000);
    env.fake.reply("openai", outlineReply([{ title: "C" }]), { match: "OUTLINE REQUEST" });
    sectionReply("C", "c");
    const second = await bridge.ipc.enhancedOverview.generate(job());
    // The overview keeps its identity across runs, while its sections are made anew with new ids.
    // A section id therefore must not be kept beyond the next run.
    expect([second.id, second.createdAt, second.updatedAt]).toEqual([first.id, 1_000_000, 2_000_000]);
    expect(second.sections.map((s) => s.title)).toEqual(["C"]);
    expect(second.sections[0].id).not.toBe(first.sections[0].id);
    expect([rowCount("overview_structures"), rowCount("overview_sections"), rowCount("overview_diagrams")]).toEqual([1, 1, 0]);
    expect(rowCount("parsed_conversations")).toBe(1);
  });

  it("fails the job when a section request fails, leaving the stored overview", async () => {
    env.setKeys({ openai: "key-openai" });
    env.fake.reply("openai", outlineReply([{ title: "A" }]), { match: "OUTLINE REQUEST" });
    sectionReply("A", "kept");
    const stored = await bridge.ipc.enhancedOverview.generate(job());

    // One section succeeds and the other fails. The job saves nothing of the good one, and the
    // model's own message reaches the caller.
    env.fake.reply("openai", outlineReply([{ title: "Good" }, { title: "Bad" }]), { match: "OUTLINE REQUEST" });
    sectionReply("Good", "fine");
    env.fake.fail("openai", 400, 3, { match: "<Bad>", message: "model refused" });
    await expect(bridge.ipc.enhancedOverview.generate(job())).rejects.toThrow("model refused");
    expect(await bridge.ipc.enhancedOverview.get(key)).toEqual(stored);
  }, 15_000);

  // The limit applies before section texts are requested, so B costs no model call.
  it("honours maxSections and refuses unusable options", async () => {
    env.setKeys({ openai: "key-openai" });
    env.fake.reply("openai", outlineReply([{ title: "A" }, { title: "B" }]), { match: "OUTLINE REQUEST" });
    sectionReply("A", "a");
    const overview = await bridge.ipc.enhancedOverview.generate({ ...job(), options: { maxSections: 1, generateDiagrams: false } });
    expect(overview.sections.map((s) => s.title)).toEqual(["A"]);
    expect(requests("<B>")).toHaveLength(0);
    // The cases are a zero, a negative number, a value of the wrong type and options that are no
    // object. Each error must name `options`.
    for (const options of [{ parallelSections: 0 }, { tokenBudget: -5 }, { generateDiagrams: "yes" }, "fast"]) {
      await expect(bridge.invoke("enhanced-overview:generate", { ...job(), options })).rejects.toThrow(/^Invalid request.*: options/);
    }
  });

  it("answers null for a conversation without an overview", async () => {
    expect(await bridge.ipc.enhancedOverview.get({ workspaceId: "none", conversationId: "none" })).toBeNull();
  });

  describe("single diagrams", () => {
    // The answer repeats the requested type and does not derive it from the code: asking for
    // `sequence` and receiving a flowchart still gives `sequence`. Architecture and component
    // share one prompt, the other types here use the flow prompt. The section id is empty because
    // no section owns the diagram.
    it.each([
      ["a fenced block named in capitals", "flowchart", "Text\n```Mermaid\ngraph TD\n A-->B\n```\nmore", "FLOW", "graph TD\n A-->B"],
      ["a bare reply that begins with flowchart", "sequence", "  flowchart LR\n A-->B  ", "FLOW", "flowchart LR\n A-->B"],
      ["an architecture diagram", "architecture", "```mermaid\nflowchart TB\n S-->D\n```", "ARCHITECTURE", "flowchart TB\n S-->D"],
      ["a component diagram", "component", "```mermaid\nflowchart TB\n C\n```", "ARCHITECTURE", "flowchart TB\n C"],
    ])("reads %s", async (_name, type, reply, prompt, code) => {
      env.setKeys({ openai: "key-openai" });
      env.fake.reply("openai", { text: reply });
      const diagram = await bridge.ipc.diagram.generate({ type, conversationExcerpt: "the excerpt" });
      expect(diagram).toEqual({ id: expect.any(String), type, mermaidCode: code, sectionId: "" });
      expect(env.fake.requests[0].prompt).toBe(`${prompt} DIAGRAM REQUEST\nthe excerpt`);
    });

    it("fails on a reply without a diagram", async () => {
      env.setKeys({ openai: "key-openai" });
      // Without a fence, a reply beginning with `flowchart` is accepted, but one beginning with
      // `graph` is not.
      env.fake.reply("openai", { text: "graph TD but not fenced" });
      await expect(bridge.ipc.diagram.generate({ type: "state", conversationExcerpt: "x" })).rejects.toThrow("Failed to generate diagram");
    });

    // The same kind of reply that fails a single diagram request only leaves the section without
    // diagrams here, and the job completes. A failed section text, by contrast, fails the whole
    // job.
    it("passes over a failed diagram in a job", async () => {
      env.setKeys({ openai: "key-openai" });
      vi.spyOn(console, "warn").mockImplementation(() => {});
      env.fake.reply("openai", outlineReply([{ title: "Flow", type: "diagram" }]), { match: "OUTLINE REQUEST" });
      sectionReply("Flow", "words");
      env.fake.reply("openai", { text: "no diagram" }, { match: "FLOW DIAGRAM REQUEST" });
      const overview = await bridge.ipc.enhancedOverview.generate(job());
      expect(overview.sections[0].diagrams).toEqual([]);
      vi.restoreAllMocks();
    });
  });
});
