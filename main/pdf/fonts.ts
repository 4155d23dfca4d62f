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

/** Makes the PDF writer's built-in fonts available; called once when the main module loads. */
export function registerPdfFonts(): void {
  if (registered) return;
  const faces = robotoFaces();
  const allowed = new Set(Object.values(faces).map((file) => path.resolve(file)));
  pdfmake.setFonts({ Roboto: faces });
  // Documents hold only text and shapes: the writer may fetch nothing and read only its fonts.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((file) => allowed.has(path.resolve(file)));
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
