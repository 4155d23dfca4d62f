// Lays PDFs out on its own thread, so a long document never holds up other requests.
import { parentPort } from "node:worker_threads";
import { errorMessage } from "../../bridge/wire";
import { generatePdf } from "./render";
import type { PdfJob, PdfJobResult } from "./worker-client";

const port = parentPort;
if (!port) throw new Error("The PDF worker must run in a worker thread.");

port.on("message", (job: PdfJob) => {
  generatePdf(job.markdown, job.title).then(
    (bytes) => port.postMessage({ id: job.id, ok: true, bytes: new Uint8Array(bytes) } satisfies PdfJobResult),
    (error: unknown) => port.postMessage({ id: job.id, ok: false, error: errorMessage(error) } satisfies PdfJobResult),
  );
});
