// The PDF export of a long conversation through the stand-in's bridge: its time, the main
// process's peak memory, the answer times of small requests sent meanwhile, and the window's
// worst frame gap while it waits for and saves the bytes; each beside a floor from the same run.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import pdfmake from "pdfmake";
import { conversationToMarkdown, displayTitle } from "../components/workspace/export/conversation-export";
import { registerPdfFonts } from "../main/pdf/fonts";
import { buildPdfDocument } from "../main/pdf/render";
import { longConversation } from "../test/fixtures/long-conversation";
import { watchFrames } from "../test/frame-gaps";
import { bridgeClient, launch, median, openPage, startApp, type App, type Figure } from "./bench-window";

const PING_EVERY_MS = 50;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mbText = (x: number) => `${x.toFixed(0)} MB`;

function exportText(messages: number): { markdown: string; title: string } {
  const conversation = longConversation(messages);
  return { markdown: conversationToMarkdown(conversation, () => "5/12/2025, 9:00:00 AM"), title: displayTitle(conversation) };
}

/** Run in a process of its own: the writer alone laying the same document out in one piece. */
export async function measurePdfFloor(messages: number): Promise<void> {
  const { markdown, title } = exportText(messages);
  registerPdfFonts();
  const started = performance.now();
  const bytes = await pdfmake.createPdf(buildPdfDocument(markdown, title)).getBuffer();
  const took = performance.now() - started;
  process.stdout.write(`${JSON.stringify({ ms: took, bytes: bytes.length, peakRssMb: process.resourceUsage().maxRSS / 1024 })}\n`);
}

/** Sends a small request every 50 ms until stopped; answers the times each took. */
function pinger(call: (channel: string, payload: unknown) => Promise<unknown>) {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await call("notes:count", undefined);
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return times;
    },
  };
}

function pageCount(pdf: Buffer): number {
  return (pdf.toString("latin1").match(/\/Type \/Page\b/g) ?? []).length;
}

async function overBridge(app: App, markdown: string, title: string) {
  const exporter = await bridgeClient(app);
  const other = await bridgeClient(app);
  try {
    const idlePings = await (async () => {
      const p = pinger(other.call);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return p.stop();
    })();
    const idleRss = app.rssMb();
    let rssPeakSampled = idleRss;
    const sampler = setInterval(() => (rssPeakSampled = Math.max(rssPeakSampled, app.rssMb())), 50);
    const pings = pinger(other.call);
    const started = performance.now();
    const answer = (await exporter.call("pdf:generate", { markdown, title })) as { $bytes: string };
    const took = performance.now() - started;
    const during = await pings.stop();
    clearInterval(sampler);
    const pdf = Buffer.from(answer.$bytes, "base64");
    const whole = pdf.subarray(0, 5).toString("latin1") === "%PDF-" && pdf.subarray(-6).toString("latin1").includes("%%EOF");
    return { took, idlePings, during, idleRss, peakRss: app.peakRssMb(), rssPeakSampled, pdf, whole };
  } finally {
    exporter.close();
    other.close();
  }
}

/** The same export asked for by Chromium and saved as a download; the worst gap between frames meanwhile. */
async function inWindow(app: App, markdown: string, title: string) {
  const browser = await launch();
  try {
    const page = await openPage(browser, app, "/settings");
    const watch = async (run: boolean) => {
      const stop = await watchFrames(page);
      const timing = await page.evaluate(
        async ({ markdown, title, run }) => {
          const started = performance.now();
          if (run) {
            const bytes = await window.ipc!.pdf.generate(markdown, title);
            const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
            URL.revokeObjectURL(url);
          } else {
            await new Promise((resolve) => setTimeout(resolve, 2000));
          }
          return { started, took: performance.now() - started };
        },
        { markdown, title, run },
      );
      const gaps = await stop();
      // Where the worst gap ended, from the start of the export.
      return { took: timing.took, worst: gaps.worst, worstAt: gaps.worstEnd - timing.started };
    };
    const idle = await watch(false);
    const busy = await watch(true);
    return { idle, busy };
  } finally {
    await browser.close();
  }
}

export async function benchPdfExport(messages: number, log: (line: string) => void): Promise<Figure[]> {
  const { markdown, title } = exportText(messages);
  log(`PDF export of ${messages} messages (${mbText(markdown.length / 1048576)} of Markdown)...`);
  const floorRun = spawnSync(process.execPath, [fileURLToPath(import.meta.url), "pdf-floor", String(messages)], {
    encoding: "utf8",
    maxBuffer: 1 << 24,
  });
  if (floorRun.status !== 0) throw new Error(`Measuring the writer alone failed:\n${floorRun.stderr}`);
  const floor = JSON.parse(floorRun.stdout.trim().split("\n").pop()!) as { ms: number; bytes: number; peakRssMb: number };

  const app = await startApp({});
  try {
    const bridge = await overBridge(app, markdown, title);
    const window = await inWindow(app, markdown, title);
    const worstPing = Math.max(...bridge.during);
    return [
      {
        what: `PDF export of ${messages} messages over the bridge`,
        value: `${ms(bridge.took)}, ${pageCount(bridge.pdf)} pages, ${mbText(bridge.pdf.length / 1048576)}${bridge.whole ? "" : " NOT WHOLE"}`,
        floor: `${ms(floor.ms)} (the writer alone, one piece)`,
        ratio: `${(bridge.took / floor.ms).toFixed(2)}x`,
        target: "(for information)",
      },
      {
        what: "  main process peak RSS during it",
        value: `${mbText(bridge.peakRss)} (sampled ${mbText(bridge.rssPeakSampled)}, idle ${mbText(bridge.idleRss)})`,
        floor: `${mbText(floor.peakRssMb)} (the writer alone, one piece)`,
        ratio: `${(bridge.peakRss / floor.peakRssMb).toFixed(2)}x`,
        target: "< 1024 MB",
      },
      {
        what: `  other requests meanwhile (${bridge.during.length}, one every ${PING_EVERY_MS} ms): longest`,
        value: `${ms(worstPing)} (median ${ms(median(bridge.during))})`,
        floor: `${ms(Math.max(...bridge.idlePings))} (longest while idle)`,
        ratio: "-",
        target: "<= 100 ms",
      },
      {
        what: "  the same export from Chromium, saved as a blob: worst frame gap",
        value: `${ms(window.busy.worst)}, ending ${ms(window.busy.worstAt)} into the export of ${ms(window.busy.took)}`,
        floor: `${ms(window.idle.worst)} (idle page, 2 s)`,
        ratio: "-",
        target: "<= 100 ms",
      },
    ];
  } finally {
    await app.stop();
  }
}
