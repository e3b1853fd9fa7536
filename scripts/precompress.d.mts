/*
 * Types the plain JavaScript compressor for TypeScript callers; the number counts files handled,
 * not copies written.
 */
import type { Plugin } from 'vite';

export function precompress(dir: string): number;
export function precompressPlugin(): Plugin;
