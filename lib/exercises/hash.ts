// The short text hash that names exercise prompts and contexts.

/** 31-based rolling hash over UTF-16 units, wrapped to 32 bits, written as its absolute value in base 36. */
export function hashText(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(hash).toString(36);
}
