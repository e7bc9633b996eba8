/*
 * Types the `rawText` export of raw-text.mjs as an esbuild plugin.
 */
import type { Plugin } from 'esbuild';

export const rawText: Plugin;
