// The PDF export of a long conversation through the real bridge: the file stays whole, other
// requests are answered meanwhile, and the process's memory stays bounded. The 5,000-message
// figures come from `npm run bench pdf`.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { conversationToMarkdown, displayTitle } from "../../components/workspace/export/conversation-export";
import { longConversation } from "../../test/fixtures/long-conversation";
import { startWebBridge, type WebBridge } from "../../test/web-bridge-client";

const MESSAGES = 600;
const PING_EVERY_MS = 50;

function statusMb(field: "VmHWM" | "VmRSS"): number {
  const status = fs.readFileSync("/proc/self/status", "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

describe("PDF export of a long conversation through the bridge", () => {
  let bridge: WebBridge;
  beforeAll(async () => {
    bridge = await startWebBridge();
    // The layout thread and its fonts are started once; that is no part of what is measured.
    await bridge.ipc.pdf.generate("Warm", "T");
  });
  afterAll(() => bridge.close());

  it(`writes ${MESSAGES} messages whole while other requests are answered within 100 ms, memory bounded`, async () => {
    const conversation = longConversation(MESSAGES);
    conversation.bubbles.push({ type: "user", text: "Thanks, that settles it.", timestamp: conversation.timestamp });
    const markdown = conversationToMarkdown(conversation, () => "5/12/2025, 9:00:00 AM");
    // Starts the peak count afresh, so the peak below is the export's own.
    fs.writeFileSync("/proc/self/clear_refs", "5");
    const idle = statusMb("VmRSS");

    let done = false;
    const started = performance.now();
    const pdf = bridge.ipc.pdf.generate(markdown, displayTitle(conversation)).finally(() => (done = true));
    const answerTimes: number[] = [];
    while (!done) {
      const sent = performance.now();
      await bridge.invoke("workspace:path:get").catch(() => undefined);
      answerTimes.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
    }
    const bytes = await pdf;
    const took = performance.now() - started;
    const peak = statusMb("VmHWM");

    const document = await getDocument({ data: new Uint8Array(bytes) }).promise;
    const lastPage = await document.getPage(document.numPages);
    const lastText = (await lastPage.getTextContent()).items.map((item) => ("str" in item ? item.str : "")).join(" ");
    const longest = Math.max(...answerTimes);
    console.log(
      `PDF export of ${MESSAGES} messages: ${took.toFixed(0)} ms, ${document.numPages} pages, ` +
        `${(bytes.length / 1048576).toFixed(1)} MB; peak RSS ${peak.toFixed(0)} MB (idle ${idle.toFixed(0)} MB); ` +
        `longest of ${answerTimes.length} other requests ${longest.toFixed(0)} ms`,
    );

    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    expect(document.numPages).toBeGreaterThan(MESSAGES);
    // The last message reaches the last page.
    expect(lastText).toContain("Thanks, that settles it.");
    expect(answerTimes.length).toBeGreaterThan(10);
    expect(longest).toBeLessThanOrEqual(100);
    expect(peak - idle).toBeLessThan(200);
  }, 60_000);
});
