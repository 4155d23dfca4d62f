// The PDF writer's own Roboto files and the shipped faces of other scripts, and the rule that
// it may read nothing else.
import path from "node:path";
import { createRequire } from "node:module";
import pdfmake from "pdfmake";
import { readFontMetrics, type FontMetrics } from "./font-metrics";
import { SCRIPT_FONTS, scriptFontFile } from "./script-fonts";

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
    const fonts: Record<string, FontFaces> = { Roboto: robotoFaces() };
    // One face each: bold and italic text in these scripts is set upright and regular.
    for (const font of SCRIPT_FONTS) {
      const file = scriptFontFile(font);
      fonts[font.family] = { normal: file, bold: file, italics: file, bolditalics: file };
    }
    const allowed = new Set(Object.values(fonts).flatMap((faces) => Object.values(faces).map((file) => path.resolve(file))));
    setup = { fonts, localAccessPolicy: (file) => allowed.has(path.resolve(file)) };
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
