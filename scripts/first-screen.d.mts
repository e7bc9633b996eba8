/**
 * Types first-screen.mjs for TypeScript importers; gzip counts bytes, the budget KB.
 */
export const BUDGET_KB: number;
export function firstScreenFiles(dist: string): { file: string; gzip: number }[];
