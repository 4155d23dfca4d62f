/**
 * Types the desktop runtime lookups; null means nothing was found.
 */
export function desktopRuntimePackage(projectRoot: string): string | null;
export function desktopRuntimeBinary(packageDir: string | null): string | null;
