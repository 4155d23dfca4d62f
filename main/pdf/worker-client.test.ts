// The layout thread's life: a worker that goes away fails only the jobs it held, never those of
// the worker started after it.
import { afterAll, describe, expect, it } from "vitest";
import { renderPdf, stopPdfWorker } from "./worker-client";

const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString("latin1") === "%PDF-";

afterAll(async () => {
  await stopPdfWorker();
});

describe("the PDF writer's worker", () => {
  it("fails the jobs of a worker that stops, and finishes those sent to the next one", async () => {
    // Started once so that the next start is immediate.
    expect(isPdf(await renderPdf("warm up", "T"))).toBe(true);

    const held = renderPdf("# Held\n\nOn the worker that stops.", "Held").then(
      () => "finished",
      (error: Error) => error.message,
    );
    const stopping = stopPdfWorker();
    // Sent while the first worker is still on its way out: it goes to a new worker.
    const next = renderPdf("# Next\n\nOn the new worker.", "Next");
    await stopping;

    expect(await held).toBe("The PDF writer stopped before finishing the document.");
    expect(isPdf(await next)).toBe(true);
  });
});
