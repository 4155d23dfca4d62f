import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/**
 * Joins style classes, skipping empty, false and absent parts (lists and maps of
 * class → condition are accepted too). Where two classes set the same style
 * property the later one wins, so a caller's class overrides a control's own.
 */
export function cn(...parts: ClassValue[]): string {
  return twMerge(clsx(parts));
}
