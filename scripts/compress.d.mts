/**
 * Declares the build and compression calls; the totals are in bytes, skipped files left out.
 */
export function compressTree(root: string): { files: number; raw: number; br: number; gz: number };
export function buildApp(outDir?: string): void;
