// The largest request frame the stand-in host takes. A larger one would make it close the
// connection (and every request in flight on it), so the page refuses that one request first.
export const MAX_REQUEST_BYTES = 64 * 1024 * 1024;

const MB = 1024 * 1024;

/** Bytes of `text` in UTF-8, as a WebSocket sends it (a lone surrogate becomes U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function carriesConversation(payload: unknown): boolean {
  return typeof payload === "object" && payload !== null && Array.isArray((payload as { bubbles?: unknown }).bubbles);
}

/** The readable refusal of a request frame too large to send, or null when it may go. */
export function requestTooLarge(frameText: string, payload: unknown): string | null {
  // Most frames are decided by their length alone: no character takes more than three bytes.
  if (frameText.length * 3 <= MAX_REQUEST_BYTES) return null;
  return requestRefusal(utf8Length(frameText), payload);
}

/** The same, for a request frame of `bytes` bytes. */
export function requestRefusal(bytes: number, payload: unknown): string | null {
  if (bytes <= MAX_REQUEST_BYTES) return null;
  const what = carriesConversation(payload) ? "conversation" : "request";
  return `This ${what} is too large to send (${Math.ceil(bytes / MB)} MB; at most ${MAX_REQUEST_BYTES / MB} MB).`;
}
