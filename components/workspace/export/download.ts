// Saving exported bytes through the browser's download facility.
import { getIpc } from "@/clients/ipc";
import { conversationToMarkdown, displayTitle, exportFileName, type ExportableConversation } from "./conversation-export";

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  // The click starts the download asynchronously; release the address only afterwards.
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, 0);
}

let pdfExport: Promise<void> | null = null;
const pdfExportWatchers = new Set<() => void>();

/** Whether a PDF export is being made; one runs at a time. */
export function pdfExportRunning(): boolean {
  return pdfExport !== null;
}

export function watchPdfExport(listener: () => void): () => void {
  pdfExportWatchers.add(listener);
  return () => pdfExportWatchers.delete(listener);
}

function pdfExportChanged(): void {
  for (const listener of [...pdfExportWatchers]) listener();
}

/** Asks the main process for the PDF and saves it; asked again while it runs, answers the same run. */
export function downloadPdf(conversation: ExportableConversation): Promise<void> {
  if (pdfExport) return pdfExport;
  const run = savePdf(conversation).finally(() => {
    pdfExport = null;
    pdfExportChanged();
  });
  pdfExport = run;
  pdfExportChanged();
  return run;
}

async function savePdf(conversation: ExportableConversation): Promise<void> {
  try {
    const ipc = getIpc();
    if (!ipc) throw new Error("IPC bridge unavailable");
    const bytes = await ipc.pdf.generate(conversationToMarkdown(conversation), displayTitle(conversation));
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }), exportFileName(conversation, "pdf"));
  } catch (error) {
    console.error("Failed to download PDF:", error);
    window.alert("Failed to generate PDF.");
  }
}
