/**
 * Types the plain JavaScript helpers of chunks.mjs for TypeScript callers: readManifest loads a
 * build's manifest, or gives undefined without one, closure and startUpFiles turn it into sets of
 * file names, and sum adds up their gzip sizes.
 */
export interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
export type Manifest = Record<string, ManifestChunk>;
export interface Sizes {
  js: number;
  css: number;
  total: number;
}
export const LOGIN_PLUGINS: string[];
export const SCREENS: [string, string][];
export function readManifest(dist: string): Manifest | undefined;
export function closure(manifest: Manifest, keys: string[]): Set<string>;
export function gzipBytes(dist: string, file: string): number;
export function kb(bytes: number): string;
export function sum(dist: string, files: Iterable<string>): Sizes;
export function entryKeys(manifest: Manifest): string[];
export function startUpFiles(manifest: Manifest, extraSources?: string[]): Set<string>;
