/**
 * Types the layer check's exports for TypeScript callers; a level's index in the list is its
 * height.
 */
export interface Level {
  name: string;
  paths: string[];
}
export const LEVELS: Level[];
export function levelOf(file: string, levels?: Level[]): number;
export function layerViolations(graph: Record<string, string[]>, levels?: Level[]): string[];
export function importGraph(dir: string, madgerc: string): Promise<Record<string, string[]>>;
