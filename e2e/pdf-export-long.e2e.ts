// The PDF export of a long conversation against the built app: the file stays whole, the main
// process answers other requests meanwhile and its memory stays bounded, and the window keeps
// drawing frames while it waits for and takes the bytes. The 5,000-message figures come from
// `npm run bench pdf`.
import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { ByteAnswers } from "../bridge/byte-parts";
import type { Page } from "playwright-core";
import { conversationToMarkdown, displayTitle } from "../components/workspace/export/conversation-export";
import { longConversation } from "../test/fixtures/long-conversation";
import { watchFrames } from "../test/frame-gaps";
import { openAppPage, useAppInBrowser } from "./harness";

/**
 * Also the lower bound for the page count below: the export must run to more pages than this.
 */
const MESSAGES = 600;
const PING_EVERY_MS = 50;
type ExportWindow = Window & { __exportText?: { markdown: string; title: string } };

const conversation = longConversation(MESSAGES);
// A known last line, added before the Markdown is built, lets the test tell a whole file from one
// cut short.
conversation.bubbles.push({ type: "user", text: "Thanks, that settles it.", timestamp: conversation.timestamp });
/**
 * A fixed time text keeps the Markdown the same whatever the locale or time zone of the machine.
 */
const markdown = conversationToMarkdown(conversation, () => "5/12/2025, 9:00:00 AM");
const title = displayTitle(conversation);

/**
 * Reads Linux's /proc, so it works only there. VmHWM is the peak resident memory and VmRSS the
 * present one, both in kB: a line with 204800 kB gives 200. A field that is not found gives 0
 * instead of an error.
 */
function statusMb(pid: number, field: "VmHWM" | "VmRSS"): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

/** A client of the app's bridge, as a second window would be. */
async function bridgeClient(origin: string, token: string) {
  const ws = new WebSocket(`${origin.replace("http", "ws")}/ipc?token=${token}`, { headers: { origin }, maxPayload: 1 << 30 });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  let next = 1;
  // Open calls by request id, so answers may come back in any order and still reach their own
  // caller.
  const waiting = new Map<number, (frame: { ok: boolean; result?: unknown }) => void>();
  const byteAnswers = new ByteAnswers();
  ws.on("message", (data, isBinary) => {
    if (isBinary) {
      // Binary frames go through the collector, which may have no answer to give yet; the call
      // then simply stays open. A finished answer is put in the same shape as a text response.
      const answer = byteAnswers.take(data as Buffer);
      if (answer) waiting.get(answer.id)?.("error" in answer ? { ok: false, result: answer.error } : { ok: true, result: answer.result });
      return;
    }
    const frame = JSON.parse(String(data)) as { type: string; id: number; ok: boolean; result?: unknown };
    if (frame.type === "response") waiting.get(frame.id)?.(frame);
  });
  // A refused request still resolves, with ok false, so the caller has to check the result. There
  // is no timeout: a call whose answer never comes stays pending.
  const call = (channel: string, payload?: unknown) =>
    new Promise<{ ok: boolean; result?: unknown }>((resolve) => {
      const id = next++;
      // Registered before the request is sent, so the answer cannot arrive without someone waiting
      // for it.
      waiting.set(id, (frame) => {
        waiting.delete(id);
        resolve(frame);
      });
      ws.send(JSON.stringify({ type: "request", id, channel, payload }));
    });
  return { call, close: () => ws.close() };
}

describe("PDF export of a long conversation", () => {
  const session = useAppInBrowser();
  let page: Page;

  beforeAll(async () => {
    const context = await session.browser.newContext();
    page = await openAppPage(context, session.app);
    // The layout thread and its fonts start once; that is no part of what is measured.
    await page.evaluate(() => window.ipc!.pdf.generate("Warm", "T"));
  });

  it(`writes ${MESSAGES} messages whole while other requests are answered within 100 ms, memory bounded`, async () => {
    const pid = session.app.process.pid!;
    const client = await bridgeClient(session.app.origin, session.app.token);
    try {
      // Starts the peak count afresh, so the peak below is the export's own.
      fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
      // The baseline for the memory check, taken before the export starts, so that the limit below
      // is on growth and not on the app's own size.
      const idle = statusMb(pid, "VmRSS");
      let done = false;
      const started = performance.now();
      // Not awaited here: the export has to run while the loop below sends its requests, and its
      // end, good or bad, stops that loop.
      const answer = client.call("pdf:generate", { markdown, title }).finally(() => (done = true));
      const answerTimes: number[] = [];
      // One small request at a time, with a pause after each. If the main process were blocked for
      // 300 ms while one is out, that request would take about 300 ms, which is how a stall shows
      // up in the longest time.
      while (!done) {
        const sent = performance.now();
        await client.call("workspace:path:get");
        answerTimes.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
      }
      const { result } = await answer;
      const took = performance.now() - started;
      const peak = statusMb(pid, "VmHWM");
      expect(result).toBeInstanceOf(Uint8Array);
      const bytes = Buffer.from(result as Uint8Array);

      // pdf.js may take over the buffer it is given, so it gets a copy and `bytes` stays readable
      // for the checks below.
      const document = await getDocument({ data: new Uint8Array(bytes) }).promise;
      const lastPage = await document.getPage(document.numPages);
      // Some items mark structure and carry no text; they count as empty strings.
      const lastText = (await lastPage.getTextContent()).items.map((item) => ("str" in item ? item.str : "")).join(" ");
      const longest = Math.max(...answerTimes);
      console.log(
        `PDF export of ${MESSAGES} messages: ${took.toFixed(0)} ms, ${document.numPages} pages, ` +
          `${(bytes.length / 1048576).toFixed(1)} MB; main process peak RSS ${peak.toFixed(0)} MB (idle ${idle.toFixed(0)} MB); ` +
          `longest of ${answerTimes.length} other requests ${longest.toFixed(0)} ms`,
      );
      expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      expect(document.numPages).toBeGreaterThan(MESSAGES);
      // The last message reaches the last page.
      expect(lastText).toContain("Thanks, that settles it.");
      // Keeps the longest time from resting on a handful of samples. Eleven requests include at
      // least ten pauses of 50 ms, so the export must last about half a second.
      expect(answerTimes.length).toBeGreaterThan(10);
      expect(longest).toBeLessThanOrEqual(100);
      expect(peak - idle).toBeLessThan(250);
    } finally {
      client.close();
    }
  });

  it("keeps the window drawing frames while it waits for the bytes and saves them", async () => {
    // Handed to the page first: the window builds this text itself, so its transfer is no part of it.
    await page.evaluate((text) => ((window as ExportWindow).__exportText = text), { markdown, title });
    // Started only after the text is in the page, or the cost of handing it over would count as a
    // frame gap.
    const stop = await watchFrames(page);
    // Only the time and size come back to the test. Returning the PDF itself would add its
    // transfer out of the page to the work being watched.
    const { took, size } = await page.evaluate(async () => {
      const { markdown, title } = (window as ExportWindow).__exportText!;
      const started = performance.now();
      const bytes = await window.ipc!.pdf.generate(markdown, title);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
      return { took: performance.now() - started, size: blob.size };
    });
    const { worst, longestTask } = await stop();
    console.log(
      `PDF export of ${MESSAGES} messages from the window: ${took.toFixed(0)} ms, worst frame gap ${worst.toFixed(0)} ms, longest task ${longestTask.toFixed(0)} ms`,
    );
    // An answer that is nearly empty would make smooth frames meaningless, so the size is checked
    // first.
    expect(size).toBeGreaterThan(1_000_000);
    expect(worst).toBeLessThan(100);
  });
});
