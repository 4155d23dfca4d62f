// A large request for the page's socket. Chromium takes a large text message on the page's
// thread in one long task as it sends it; a Blob it reads and sends on its own. The Blob's
// parts are encoded a slice per task, so the page keeps drawing while a long text is made ready.

/** Texts past this many characters go as a Blob. */
export const BLOB_TEXT_CHARS = 1024 * 1024;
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
