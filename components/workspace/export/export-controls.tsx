/*
 * Renders the toolbar buttons that copy a conversation as Markdown or save it as a Markdown, HTML
 * or PDF file. Copy and the Markdown item build their text in the browser at the moment of the
 * click, from the conversation of the latest render. PDF goes through `downloadPdf`, whose running
 * state lives outside React and flows back here through a subscription.
 */
import { useSyncExternalStore } from "react";
import { Copy, Download, FileCode2, FileText, FileType2, Loader2 } from "lucide-react";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { conversationToMarkdown, exportFileName, type ExportableConversation } from "./conversation-export";
import { downloadBlob, downloadPdf, pdfExportRunning, watchPdfExport } from "./download";

interface ConversationProps {
  conversation: ExportableConversation;
}

export function CopyAllButton({ conversation }: ConversationProps) {
  // Where the browser has no clipboard API, the optional chain skips the whole expression, so the
  // Markdown is not built and `.catch` is not reached.
  const copy = () => {
    // A refused clipboard write stays silent: the button gives no confirmation either way.
    navigator.clipboard?.writeText(conversationToMarkdown(conversation)).catch(() => undefined);
  };
  return (
    <Button variant="outline" size="sm" onClick={copy}>
      <Copy aria-hidden />
      <span className="@max-2xl:sr-only">Copy All</span>
    </Button>
  );
}

export function ExportMenu({ conversation }: ConversationProps) {
  // The run is held at module level, so a menu mounted midway still shows it, and a PDF started
  // from one conversation disables the item for another.
  const makingPdf = useSyncExternalStore(watchPdfExport, pdfExportRunning);
  const saveMarkdown = () =>
    downloadBlob(new Blob([conversationToMarkdown(conversation)], { type: "text/markdown" }), exportFileName(conversation, "md"));
  const saveHtml = async () => {
    // Loaded on demand; a static import would bring the Markdown converter in together with the
    // menu.
    const { conversationToHtml } = await import("./conversation-html");
    downloadBlob(new Blob([conversationToHtml(conversation)], { type: "text/html" }), exportFileName(conversation, "html"));
  };
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" aria-busy={makingPdf || undefined}>
          {makingPdf ? <Loader2 className="animate-spin" aria-hidden /> : <Download aria-hidden />}
          <span className="@max-2xl:sr-only">{makingPdf ? "Exporting PDF…" : "Export"}</span>
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="min-w-44">
        <DropdownMenuItem onSelect={saveMarkdown}>
          <FileText aria-hidden />
          Export as Markdown
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => void saveHtml()}>
          <FileCode2 aria-hidden />
          Export as HTML
        </DropdownMenuItem>
        <DropdownMenuItem disabled={makingPdf} onSelect={() => void downloadPdf(conversation)}>
          {makingPdf ? <Loader2 className="animate-spin" aria-hidden /> : <FileType2 aria-hidden />}
          Export as PDF
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export function ConversationExportControls({ conversation }: ConversationProps) {
  return (
    <>
      <CopyAllButton conversation={conversation} />
      <ExportMenu conversation={conversation} />
    </>
  );
}
