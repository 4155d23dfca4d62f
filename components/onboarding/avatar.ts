// The avatar picture: a deterministic SVG drawn from a seed text.
import { createAvatar } from "@dicebear/core";
import { notionists } from "@dicebear/collection";

export function avatarDataUri(seed: string): string {
  const svg = createAvatar(notionists, { seed }).toString();
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}
