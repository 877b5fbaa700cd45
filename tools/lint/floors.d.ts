import type { ESLint } from 'eslint';

export function isTestFile(file: string): boolean;
export function floorOf(file: string): { name: string; level: number } | null;
export function resolveImport(from: string, spec: string): string | null;
export function featureGraph(): Map<string, Map<string, string>>;
export function circles(graph: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][];
declare const plugin: ESLint.Plugin;
export default plugin;
