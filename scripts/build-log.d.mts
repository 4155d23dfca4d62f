/*
 * Gives TypeScript callers the types of the plain JavaScript module.
 */
import type { Logger } from "vite";

export function foldFileList(message: string): string | null;
export function quietBuildLogger(base?: Logger): Logger;
