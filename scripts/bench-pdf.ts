// The PDF export of a long conversation through the stand-in's bridge: its time, the main
// process's peak memory, the answer times of small requests sent meanwhile, and the window's
// worst frame gap while it waits for and saves the bytes; each beside a floor from the same run.
import { spawnSync } from "node:child_process";
import NodeWebSocket from "ws";
import { ByteAnswers } from "../bridge/byte-parts";
import { fileURLToPath } from "node:url";
import pdfmake from "pdfmake";
import { conversationToMarkdown, displayTitle } from "../components/workspace/export/conversation-export";
import { registerPdfFonts } from "../main/pdf/fonts";
import { buildPdfDocument, generatePdf } from "../main/pdf/render";
import { TOKEN_KEY } from "../main/host/web-token";
import { longConversation } from "../test/fixtures/long-conversation";
import { watchFrames } from "../test/frame-gaps";
import { bridgeClient, launch, median, openPage, startApp, type App, type Figure } from "./bench-window";

/**
 * Gathers the PDF figures by way of two exported benchmarks. benchPdfExport first runs the writer
 * alone in a child process for the floor, then starts the app once: overBridge exports on a bare
 * socket while a second client sends small requests, and inWindow repeats the export from a
 * Chromium page under a frame watcher. Both processes build their text with exportText from the
 * same message count. overBridge goes first, so its memory and ping readings are taken before a
 * browser talks to the app. benchPdfParagraph needs no app and times generatePdf in this process.
 */
const PING_EVERY_MS = 50;
/**
 * Values left on the page's window outlive a single page.evaluate: the text is put there once for
 * the later runs, and the socket that "rawSend" opens is picked up by "rawTake".
 */
type ExportWindow = Window & {
  __exportText?: { markdown: string; title: string };
  __raw?: { ws: WebSocket; answered: Promise<void> };
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mbText = (x: number) => `${x.toFixed(0)} MB`;

/**
 * The date callback returns a constant, so time stamps in the Markdown depend on neither the clock
 * nor the locale, and the floor and the export get the same ones.
 */
function exportText(messages: number): { markdown: string; title: string } {
  const conversation = longConversation(messages);
  return { markdown: conversationToMarkdown(conversation, () => "5/12/2025, 9:00:00 AM"), title: displayTitle(conversation) };
}

/** Run in a process of its own: the writer alone laying the same document out in one piece. */
export async function measurePdfFloor(messages: number): Promise<void> {
  const { markdown, title } = exportText(messages);
  registerPdfFonts();
  // Fonts are registered before the clock starts; building the document definition is inside it,
  // together with the layout and the collecting of the buffer.
  const started = performance.now();
  const bytes = await pdfmake.createPdf(buildPdfDocument(markdown, title)).getBuffer();
  const took = performance.now() - started;
  // Node gives maxRSS in kilobytes, so 524288 becomes 512 MB. The JSON goes out as a single line
  // because the parent parses just the last line of the output.
  process.stdout.write(`${JSON.stringify({ ms: took, bytes: bytes.length, peakRssMb: process.resourceUsage().maxRSS / 1024 })}\n`);
}

/** Sends a small request every 50 ms until stopped; answers the times each took. */
function pinger(call: (channel: string, payload: unknown) => Promise<unknown>) {
  const times: number[] = [];
  const sentAt: number[] = [];
  let running = true;
  // One request is under way at a time: the next leaves 50 ms after the previous answer. An answer
  // that takes 200 ms therefore puts 250 ms between two sends, and a busy app yields fewer
  // samples, not a queue of them.
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await call("notes:count", undefined);
      // Both arrays grow together once the answer is in, so one index means the same request in
      // each; overBridge relies on that to find when the slowest was sent.
      times.push(performance.now() - started);
      sentAt.push(started);
      await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
    }
  })();
  return {
    stop: async () => {
      // The loop is awaited after the flag drops, so a request still under way is counted too. A
      // call that failed surfaces here as a rejection.
      running = false;
      await loop;
      return { times, sentAt };
    },
  };
}

function pageCount(pdf: Buffer): number {
  // latin1 turns each byte into one character, so compressed streams can't upset the search. The
  // \b keeps out "/Type /Pages", the nodes of the page tree, as there is no word boundary between
  // "e" and "s".
  return (pdf.toString("latin1").match(/\/Type \/Page\b/g) ?? []).length;
}

/** Asks for the PDF on a socket of its own, as the window does: its bytes come as binary parts. */
async function exportOnOwnSocket(app: App, payload: unknown): Promise<Uint8Array> {
  const token = new URL(app.url).searchParams.get("token")!;
  // Replacing the first "http" turns http into ws and https into wss. The limit of 1 << 30 bytes
  // (1 GiB) replaces the smaller default of ws, which a large message could exceed.
  const ws = new NodeWebSocket(`${app.origin.replace("http", "ws")}/ipc?token=${token}`, { headers: { origin: app.origin }, maxPayload: 1 << 30 });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const parts = new ByteAnswers();
  const bytes = await new Promise<Uint8Array>((resolve, reject) => {
    ws.on("message", (data, isBinary) => {
      if (!isBinary) reject(new Error(`The export failed: ${String(data).slice(0, 200)}`));
      const answer = parts.take(data as Buffer);
      if (answer && "error" in answer) reject(new Error(`The export failed: ${answer.error}`));
      else if (answer) resolve(answer.result);
    });
    // Sent after the message handler is in place, so no part can slip by. A fixed id is enough,
    // since this socket carries one request.
    ws.send(JSON.stringify({ type: "request", id: 1, channel: "pdf:generate", payload }));
  });
  ws.close();
  return bytes;
}

async function overBridge(app: App, markdown: string, title: string) {
  const other = await bridgeClient(app);
  try {
    // One second of requests before the export gives the floor for those sent during it, with the
    // same client and the same pace.
    const idlePings = await (async () => {
      const p = pinger(other.call);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return (await p.stop()).times;
    })();
    const idleRss = app.rssMb();
    let rssPeakSampled = idleRss;
    // Sampling every 50 ms can miss a short spike. It is reported next to the kernel's own peak,
    // which misses none but also covers the app's start.
    const sampler = setInterval(() => (rssPeakSampled = Math.max(rssPeakSampled, app.rssMb())), 50);
    const pings = pinger(other.call);
    const started = performance.now();
    const pdf = Buffer.from(await exportOnOwnSocket(app, { markdown, title }));
    // Read before the pinger is stopped, because stopping waits for the last request and its
    // pause.
    const took = performance.now() - started;
    const { times: during, sentAt } = await pings.stop();
    // The longest time's index leads to its send time. Sent at 5300 with the export begun at 5000,
    // it reads as 300 ms into the export. The first request leaves just before the export starts,
    // so a value slightly below zero is possible.
    const worstPingAt = sentAt[during.indexOf(Math.max(...during))] - started;
    clearInterval(sampler);
    // The end marker has five characters and six bytes are looked at, which leaves room for one
    // closing newline.
    const whole = pdf.subarray(0, 5).toString("latin1") === "%PDF-" && pdf.subarray(-6).toString("latin1").includes("%%EOF");
    return { took, idlePings, during, worstPingAt, idleRss, peakRss: app.peakRssMb(), rssPeakSampled, pdf, whole };
  } finally {
    other.close();
  }
}

/** The same export asked for by Chromium and saved as a download; the worst gap between frames meanwhile. */
async function inWindow(app: App, markdown: string, title: string) {
  const browser = await launch();
  try {
    const page = await openPage(browser, app, "/settings");
    // Handed to the page first: the window builds this text itself, so its transfer is no part of it.
    await page.evaluate((text) => ((window as ExportWindow).__exportText = text), { markdown, title });
    type Run = "idle" | "rawSend" | "rawTake" | "export";
    const watch = async (run: Run) => {
      const stop = await watchFrames(page);
      const timing = await page.evaluate(
        async ({ run, tokenKey }) => {
          let sendMs = 0;
          const started = performance.now();
          const { markdown, title } = (window as ExportWindow).__exportText!;
          if (run === "export") {
            const asked = window.ipc!.pdf.generate(markdown, title);
            // Taken as soon as the call hands back its promise, so it holds the part of the call
            // that keeps the page's thread busy, not the wait for the answer.
            sendMs = performance.now() - started;
            const bytes = await asked;
            const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
            URL.revokeObjectURL(url);
          } else if (run === "rawSend") {
            // The same request on a bare socket of the page, as one text message...
            const ws = new WebSocket(`ws://${location.host}/ipc?token=${localStorage.getItem(tokenKey)}`);
            // With the default "blob" a part could only be read asynchronously; as an ArrayBuffer
            // its header can be decoded right in the handler.
            ws.binaryType = "arraybuffer";
            await new Promise((resolve) => ws.addEventListener("open", resolve));
            const answered = new Promise<void>((resolve) =>
              ws.addEventListener("message", ({ data }) => {
                if (!(data instanceof ArrayBuffer)) return resolve();
                // A part starts with a four-byte big-endian length, then that many bytes of JSON,
                // then the data. With a 40-byte header, a message of 1000044 bytes holds 1000000
                // of data; at offset 3000000 of a size of 4000000 it completes the answer.
                const length = new DataView(data).getUint32(0);
                const { size, at } = JSON.parse(new TextDecoder().decode(new Uint8Array(data, 4, length)));
                if (at + data.byteLength - 4 - length >= size) resolve();
              }),
            );
            (window as ExportWindow).__raw = { ws, answered };
            ws.send(JSON.stringify({ type: "request", id: 1, channel: "pdf:generate", payload: { markdown, title } }));
            sendMs = performance.now() - started;
            await new Promise((resolve) => setTimeout(resolve, 1500));
          } else if (run === "rawTake") {
            // ...and its answer's parts taken by it, their bytes left unread.
            const { ws, answered } = (window as ExportWindow).__raw!;
            await answered;
            ws.close();
          } else {
            await new Promise((resolve) => setTimeout(resolve, 2000));
          }
          return { started, took: performance.now() - started, sendMs };
        },
        { run, tokenKey: TOKEN_KEY },
      );
      // Stopped after the run's work has ended. The page's own start time is subtracted from the
      // gap's end, so both come from the page's clock.
      const gaps = await stop();
      // Where the worst gap ended, from the start of the export.
      return { took: timing.took, sendMs: timing.sendMs, worst: gaps.worst, worstAt: gaps.worstEnd - timing.started, task: gaps.longestTask };
    };
    const idle = await watch("idle");
    // Must come before "rawTake", which waits on the socket and promise this run leaves on the
    // window.
    const rawSend = await watch("rawSend");
    const rawTake = await watch("rawTake");
    const busy = await watch("export");
    return { idle, rawSend, rawTake, busy };
  } finally {
    await browser.close();
  }
}

export async function benchPdfExport(messages: number, log: (line: string) => void): Promise<Figure[]> {
  const { markdown, title } = exportText(messages);
  log(`PDF export of ${messages} messages (${mbText(markdown.length / 1048576)} of Markdown)...`);
  // Blocks until the child exits, so the floor is finished before the app starts and the two don't
  // compete for the processor. A process of its own also keeps this one's memory out of the peak.
  const floorRun = spawnSync(process.execPath, [fileURLToPath(import.meta.url), "pdf-floor", String(messages)], {
    encoding: "utf8",
    maxBuffer: 1 << 24,
  });
  if (floorRun.status !== 0) throw new Error(`Measuring the writer alone failed:\n${floorRun.stderr}`);
  // Only the last line is parsed, so anything printed before it does no harm.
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
        value: `${ms(worstPing)}, sent ${ms(bridge.worstPingAt)} into the export (median ${ms(median(bridge.during))})`,
        floor: `${ms(Math.max(...bridge.idlePings))} (longest while idle)`,
        ratio: "-",
        target: "<= 100 ms",
      },
      {
        what: "  the same export from Chromium, saved as a blob: worst frame gap",
        value:
          `${ms(window.busy.worst)}, ending ${ms(window.busy.worstAt)} into the export of ${ms(window.busy.took)}; longest task ${ms(window.busy.task)} ` +
          `(the call returned after ${ms(window.busy.sendMs)})`,
        floor:
          `${ms(Math.max(window.rawSend.worst, window.rawTake.worst))} (a bare socket of the page: sending the request as one text message ` +
          `${ms(window.rawSend.worst)} (task ${ms(window.rawSend.task)}), taking the answer's parts unread ${ms(window.rawTake.worst)} ` +
          `(task ${ms(window.rawTake.task)}); idle page ${ms(window.idle.worst)})`,
        ratio: `${(window.busy.worst / Math.max(window.rawSend.worst, window.rawTake.worst)).toFixed(2)}x`,
        target: "<= 100 ms",
      },
    ];
  } finally {
    await app.stop();
  }
}

/** Lines of a pasted log: without a code fence they make one paragraph. */
function logLines(characters: number): string[] {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < characters; i += 1) {
    // Everything derives from i, so equal lengths give equal text. For i = 75: minute 15,
    // milliseconds 075, worker[3], and 525 % 300 = 225 ms.
    const line = `2025-05-12T09:${String(i % 60).padStart(2, "0")}:00.${String(i % 1000).padStart(3, "0")}Z INFO worker[${i % 8}] request ${i} done in ${(i * 7) % 300} ms`;
    lines.push(line);
    // The extra one stands for the newline that joins the lines later.
    length += line.length + 1;
  }
  return lines;
}

async function medianPdfMs(markdown: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    await generatePdf(markdown, "Log");
    times.push(performance.now() - started);
  }
  return median(times);
}

/** One long paragraph at two lengths, each beside the same lines set as short paragraphs. */
export async function benchPdfParagraph(log: (line: string) => void): Promise<Figure[]> {
  const sizes = [50_000, 200_000];
  log(`PDF of one paragraph of ${sizes.map((size) => `${size / 1000}k`).join(" and ")} characters...`);
  // An untimed run first, so that first-use costs don't fall on the 50k figure and flatter the
  // growth.
  await generatePdf("warm-up", "T");
  const times: number[] = [];
  const floors: number[] = [];
  for (const size of sizes) {
    const lines = logLines(size);
    times.push(await medianPdfMs(lines.join("\n")));
    const paragraphs: string[] = [];
    // Groups of 20 lines, the last one possibly shorter: 45 lines make 20, 20 and 5. The blank
    // line put between groups below is what makes them separate paragraphs in Markdown.
    for (let i = 0; i < lines.length; i += 20) paragraphs.push(lines.slice(i, i + 20).join("\n"));
    floors.push(await medianPdfMs(paragraphs.join("\n\n")));
  }
  // The bracket holds the growth from the first size to the second: 300 ms and 1200 ms print as
  // "(4.0x)", what time proportional to length would give. It reads exactly two values.
  const pair = (values: number[]) => `${sizes.map((size, i) => `${size / 1000}k ${ms(values[i])}`).join(", ")} (${(values[1] / values[0]).toFixed(1)}x)`;
  return [
    {
      what: "PDF of one paragraph, 50k and 200k characters",
      value: pair(times),
      floor: `${pair(floors)} (the same lines as paragraphs of 20 lines)`,
      ratio: `${(times[1] / floors[1]).toFixed(2)}x`,
      target: "200k about 4x 50k",
    },
  ];
}
