// A large request for the page's socket. Chromium takes a large text message on the page's
// thread in one long task as it sends it; a Blob it reads and sends on its own. The Blob is made
// a slice per task, and a long string inside the request is written to JSON a slice per task
// too, so the page keeps drawing while a long text is made ready.
import { encodeValue, type RequestFrame } from "../../bridge/wire";

/** Frame texts past this many characters go as a Blob. */
export const BLOB_TEXT_CHARS = 1024 * 1024;
/** Strings past this many characters are written to JSON a slice at a time. */
export const LONG_TEXT_CHARS = 256 * 1024;
const SLICE_CHARS = 1024 * 1024;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Where to end the slice that starts at `start`: never between the two halves of a surrogate pair. */
export function sliceEnd(text: string, start: number, size = SLICE_CHARS): number {
  const end = Math.min(text.length, start + size);
  if (end === text.length) return end;
  const last = text.charCodeAt(end - 1);
  return last >= 0xd800 && last < 0xdc00 ? end - 1 : end;
}

/** The text's UTF-8 bytes as a Blob, encoded a slice at a time. */
export async function textBlob(text: string): Promise<Blob> {
  const parts: Blob[] = [];
  for (let start = 0; start < text.length; ) {
    if (start > 0) await nextTask();
    const end = sliceEnd(text, start);
    parts.push(new Blob([text.slice(start, end)]));
    start = end;
  }
  return new Blob(parts);
}

/** Whether a string longer than LONG_TEXT_CHARS is anywhere inside; a walk that allocates nothing. */
export function holdsLongText(value: unknown): boolean {
  if (typeof value === "string") return value.length > LONG_TEXT_CHARS;
  if (value === null || typeof value !== "object" || value instanceof Date || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some(holdsLongText);
  for (const key in value) if (Object.hasOwn(value, key) && holdsLongText((value as Record<string, unknown>)[key])) return true;
  return false;
}

/** A copy with each long string replaced by `mark(n)`, the strings put in `texts` (n is the index). */
function setAside(value: unknown, texts: string[], mark: (n: number) => string): unknown {
  if (typeof value === "string" && value.length > LONG_TEXT_CHARS) return mark(texts.push(value) - 1);
  if (value === null || typeof value !== "object" || value instanceof Date) return value;
  if (Array.isArray(value)) return value.map((item) => setAside(item, texts, mark));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = setAside(item, texts, mark);
  return out;
}

/** The frame's JSON as a Blob, its long strings written a slice per task. */
export async function requestBlob(frame: RequestFrame): Promise<Blob> {
  const texts: string[] = [];
  // A mark no text holds by chance: a fresh random name between two NUL characters.
  const name = `\u0000${crypto.randomUUID()}:`;
  const frameJson = JSON.stringify({ ...frame, payload: setAside(encodeValue(frame.payload), texts, (n) => `${name}${n}\u0000`) });
  const markJson = JSON.stringify(name).slice(0, -1);
  const parts: Blob[] = [];
  let from = 0;
  for (let at = frameJson.indexOf(markJson); at >= 0; at = frameJson.indexOf(markJson, from)) {
    parts.push(new Blob([frameJson.slice(from, at)]));
    const close = frameJson.indexOf('"', at + markJson.length);
    const text = texts[Number(/^\d+/.exec(frameJson.slice(at + markJson.length, close))![0])];
    // The JSON of the whole string is the JSON of its slices joined, as no slice splits a pair.
    for (let start = 0; start < text.length; ) {
      await nextTask();
      const end = sliceEnd(text, start);
      const json = JSON.stringify(text.slice(start, end));
      parts.push(new Blob([json.slice(start === 0 ? 0 : 1, end === text.length ? json.length : -1)]));
      start = end;
    }
    from = close + 1;
  }
  parts.push(new Blob([frameJson.slice(from)]));
  return new Blob(parts);
}
