// A code block far longer than a page, laid out by the real worker under a tight heap.
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { PDF_WORKER, workerFile } from "../worker-file";
import type { PdfJob, PdfJobResult } from "./worker-client";

/**
 * Held here so that afterEach can end the worker even when a test fails or times out.
 */
let worker: Worker | null = null;
afterEach(async () => {
  await worker?.terminate();
  worker = null;
});

/**
 * Settles with the worker's first message. Running past the heap limit ends the worker with an
 * error event, which rejects here and fails the test.
 */
async function exportInWorker(markdown: string, heapMb: number): Promise<PdfJobResult> {
  worker = new Worker(await workerFile(PDF_WORKER), { resourceLimits: { maxOldGenerationSizeMb: heapMb } });
  const running = worker;
  return await new Promise<PdfJobResult>((resolve, reject) => {
    running.once("message", resolve);
    running.once("error", reject);
    running.postMessage({ id: 1, markdown, title: "Long code" } satisfies PdfJob);
  });
}

async function pageTexts(bytes: Uint8Array, pages: number[]): Promise<{ count: number; texts: string[][] }> {
  // pdf.js may take over the buffer it is given, so it gets a copy.
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const count = doc.numPages;
  const texts: string[][] = [];
  for (const p of pages) {
    // Pages count from 1 and negative numbers from the end: of 522 pages, -1 is page 522 and -2 is
    // page 521.
    const content = await (await doc.getPage(p < 0 ? count + 1 + p : p)).getTextContent();
    texts.push(content.items.flatMap((item) => ("str" in item && item.str.trim() ? [item.str.trim()] : [])));
  }
  await doc.destroy();
  return { count, texts };
}

describe("a code block of many thousand distinct lines", () => {
  it("flows over as many pages as it needs within a 128 MB heap", async () => {
    // The number in each line keeps all lines distinct, so nothing laid out for one whole line
    // serves another.
    const lines = Array.from({ length: 25_000 }, (_, i) => `  const value${i} = compute(${i}, "k${i}");`);
    const result = await exportInWorker(["```ts", ...lines, "```"].join("\n"), 128);
    if (!result.ok) throw new Error(result.error);
    const { count, texts } = await pageTexts(result.bytes, [1, -2, -1]);
    // 48 rows of 15 pt fit between the margins; the title takes part of the first page.
    expect(count).toBeGreaterThanOrEqual(Math.ceil(25_000 / 48));
    // 25,000 / 48 rounds up to 521, so 521 to 523 pages pass.
    expect(count).toBeLessThanOrEqual(Math.ceil(25_000 / 48) + 2);
    expect(texts[0]).toContain(lines[0].trim());
    // The last two pages are read together, so the final line is found even if the last page holds
    // no text.
    expect([...texts[1], ...texts[2]].at(-1)).toBe(lines.at(-1)!.trim());
  }, 60_000);
});
