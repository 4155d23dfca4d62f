// Lays a document out block by block and writes each page as soon as no later block can reach
// it, so a long document never holds every page's layout at once. The writer's own layout
// steps do the work; only the order changes: its one-piece call lays out every page first.
import { createRequire } from "node:module";
import { pdfFontSetup } from "./fonts";
import { boundLayoutCache } from "./layout-cache";
import { fillLinesInStep, type LineBuilding } from "./line-builder";
import { mapShapingGlyphs } from "./text-map";

type Content = Record<string, unknown>;

/** The page settings and styles of a document; its content comes as a sequence of blocks. */
export interface PagedDocument {
  pageSize: "A4";
  pageOrientation: "portrait";
  pageMargins: [number, number, number, number];
  styles: Record<string, Content>;
  defaultStyle: Content;
}

interface LaidOutPage {
  items: unknown[];
}
interface Writer {
  addPage(pageSize: unknown, orientation: null, margins: unknown): void;
  context(): { page: number; pages: LaidOutPage[]; availableWidth: number };
}
interface Builder extends LineBuilding {
  docPreprocessor: { preprocessBlock(node: Content): Content };
  docMeasure: { measureBlock(node: Content): Content };
  writer: Writer;
  linearNodeList: unknown[];
  contentNodes: unknown[];
  breakableBlocks: Set<unknown>;
  splitRowSpanGroups: Set<unknown>;
  tableLayouts: unknown;
  registerTableLayouts(layouts: unknown): void;
  processNode(node: Content): void;
}
interface KitDocument {
  provideFont(family: string, bold: boolean, italics: boolean): unknown;
  on(event: "data", listener: (chunk: Buffer) => void): void;
  on(event: "end" | "error", listener: (error?: Error) => void): void;
  end(): void;
}
type Constructor<T> = new (...args: never[]) => T;

const require = createRequire(import.meta.url);
const load = <T>(file: string): T => (require(`pdfmake/js/${file}`) as { default: T }).default;

const PDFDocument = load<Constructor<KitDocument>>("PDFDocument.js");
const LayoutBuilder = load<Constructor<Builder>>("LayoutBuilder.js");
const SVGMeasure = load<Constructor<object>>("SVGMeasure.js");
const Renderer = load<Constructor<{ renderPages(pages: LaidOutPage[]): void }>>("Renderer.js");
const DocPreprocessor = load<Constructor<Builder["docPreprocessor"]>>("DocPreprocessor.js");
const DocMeasure = load<Constructor<Builder["docMeasure"]>>("DocMeasure.js");
const DocumentContext = load<Constructor<object>>("DocumentContext.js");
const PageElementWriter = load<Constructor<Writer>>("PageElementWriter.js");
const { normalizePageSize, normalizePageMargin } = require("pdfmake/js/PageSize.js") as {
  normalizePageSize(size: string, orientation: string): { width: number; height: number };
  normalizePageMargin(margins: unknown): unknown;
};
const { tableLayouts } = require("pdfmake/js/tableLayouts.js") as { tableLayouts: unknown };

/** The same settings the writer's one-piece call passes to its PDF kit. */
function kitOptions(size: { width: number; height: number }) {
  return {
    size: [size.width, size.height],
    pdfVersion: "1.3",
    subset: undefined,
    tagged: false,
    displayTitle: false,
    compress: true,
    fontLayoutCache: true,
    bufferPages: false,
    autoFirstPage: false,
    info: { Producer: "pdfmake", Creator: "pdfmake" },
    font: null,
  };
}

/** The PDF file's bytes, in the pieces the kit wrote them. */
export async function writePdfInPieces(document: PagedDocument, blocks: Iterable<Content>): Promise<Buffer[]> {
  const { fonts, localAccessPolicy } = pdfFontSetup();
  const pageSize = normalizePageSize(document.pageSize, document.pageOrientation);
  const kit = new PDFDocument(...([fonts, {}, {}, {}, kitOptions(pageSize), null, localAccessPolicy] as never[]));
  const provideFont = kit.provideFont.bind(kit);
  kit.provideFont = (family, bold, italics) => mapShapingGlyphs(boundLayoutCache(provideFont(family, bold, italics)));
  const chunks: Buffer[] = [];
  const finished = new Promise<Buffer[]>((resolve, reject) => {
    kit.on("data", (chunk) => chunks.push(chunk));
    kit.on("end", () => resolve(chunks));
    kit.on("error", reject);
  });

  const svgMeasure = new SVGMeasure();
  const builder = new LayoutBuilder(...([pageSize, normalizePageMargin(document.pageMargins), svgMeasure, "allowBreak"] as never[]));
  builder.registerTableLayouts(tableLayouts);
  fillLinesInStep(builder);
  builder.linearNodeList = [];
  builder.contentNodes = [];
  builder.docPreprocessor = new DocPreprocessor();
  builder.docMeasure = new DocMeasure(...([kit, document.styles, document.defaultStyle, svgMeasure, builder.tableLayouts] as never[]));
  builder.writer = new PageElementWriter(...([new DocumentContext(), "allowBreak"] as never[]));
  builder.writer.addPage(pageSize, null, normalizePageMargin(document.pageMargins));
  const renderer = new Renderer(...([kit, undefined] as never[]));

  let written = 0;
  const writeUpTo = (end: number) => {
    const { pages } = builder.writer.context();
    if (end <= written) return;
    renderer.renderPages(pages.slice(written, end));
    for (let i = written; i < end; i += 1) pages[i].items = [];
    written = end;
  };
  for (const block of blocks) {
    builder.processNode(builder.docMeasure.measureBlock(builder.docPreprocessor.preprocessBlock(block)));
    // Kept by the writer only to lay the whole document out again; blocks here never need it.
    builder.linearNodeList.length = 0;
    builder.contentNodes.length = 0;
    if (builder.breakableBlocks.size > 0 || builder.splitRowSpanGroups.size > 0) {
      throw new Error("A block of the PDF document does not fit on a page.");
    }
    // Blocks only ever add to the current page or later ones: the pages before it are final.
    writeUpTo(builder.writer.context().page);
  }
  writeUpTo(builder.writer.context().pages.length);
  kit.end();
  return await finished;
}
