// Lays PDFs out on its own thread, so a long document never holds up other requests.
import { parentPort } from "node:worker_threads";
import { errorMessage } from "../../bridge/wire";
import { generatePdf } from "./render";
import type { PdfJob, PdfJobResult } from "./worker-client";

const port = parentPort;
if (!port) throw new Error("The PDF worker must run in a worker thread.");

/** The bytes in an array buffer of their own, which can be handed over instead of copied. */
function ownBuffer(bytes: Buffer): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  return new Uint8Array(bytes);
}

port.on("message", (job: PdfJob) => {
  generatePdf(job.markdown, job.title).then(
    (pdf) => {
      const bytes = ownBuffer(pdf);
      port.postMessage({ id: job.id, ok: true, bytes } satisfies PdfJobResult, [bytes.buffer as ArrayBuffer]);
    },
    (error: unknown) => port.postMessage({ id: job.id, ok: false, error: errorMessage(error) } satisfies PdfJobResult),
  );
});
