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

export async function downloadPdf(conversation: ExportableConversation): Promise<void> {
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
