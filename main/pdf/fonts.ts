// The PDF writer's own Roboto files, and the rule that it may read nothing else.
import path from "node:path";
import { createRequire } from "node:module";
import pdfmake from "pdfmake";
import { readFontMetrics, type FontMetrics } from "./font-metrics";

interface FontFaces {
  normal: string;
  bold: string;
  italics: string;
  bolditalics: string;
}

const require = createRequire(import.meta.url);

let roboto: FontFaces | null = null;
const metrics = new Map<"normal" | "bold", FontMetrics>();

function robotoFaces(): FontFaces {
  roboto ??= (require("pdfmake/fonts/Roboto.js") as { Roboto: FontFaces }).Roboto;
  return roboto;
}

let registered = false;
let setup: PdfFontSetup | null = null;

export interface PdfFontSetup {
  fonts: Record<string, FontFaces>;
  /** Documents hold only text and shapes: the writer may read only its fonts. */
  localAccessPolicy: (file: string) => boolean;
}

export function pdfFontSetup(): PdfFontSetup {
  if (!setup) {
    const faces = robotoFaces();
    const allowed = new Set(Object.values(faces).map((file) => path.resolve(file)));
    setup = { fonts: { Roboto: faces }, localAccessPolicy: (file) => allowed.has(path.resolve(file)) };
  }
  return setup;
}

/** Makes the PDF writer's built-in fonts available; called once when the main module loads. */
export function registerPdfFonts(): void {
  if (registered) return;
  const { fonts, localAccessPolicy } = pdfFontSetup();
  pdfmake.setFonts(fonts);
  // The writer may fetch nothing.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy(localAccessPolicy);
  registered = true;
}

/** Widths and line height of a face, for laying out code blocks and breaking long words. */
export function robotoMetrics(face: "normal" | "bold" = "normal"): FontMetrics {
  let found = metrics.get(face);
  if (!found) {
    found = readFontMetrics(robotoFaces()[face]);
    metrics.set(face, found);
  }
  return found;
}
