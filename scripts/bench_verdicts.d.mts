/**
 * Types the bench's judging functions, which are written in plain JavaScript, for TypeScript
 * callers. A target holds either a bound in ms or the reason it is not judged. Labels tie a run's
 * values to the targets of its measure.
 */
export type Target = { below: number } | { reference: string };
export interface Measure {
  name: string;
  targets: Record<string, Target>;
  run: (b: unknown) => Promise<Record<string, number>>;
}
export declare function median(xs: number[]): number;
export declare const ms: (v: number) => string;
export declare function spread(xs: number[], fmt?: (v: number) => string): string;
/**
 * Takes unknown because it checks a module's declaration before its shape can be relied on.
 */
export declare function declarationProblems(area: string, measures: unknown): string[];
export declare function targetText(target: Target): string;
export declare function verdict(target: Target, value: number): '' | '—' | 'met' | 'MISSED';
export declare function measureRows(args: {
  area: string;
  measure: Pick<Measure, 'name' | 'targets'>;
  runs: Record<string, number>[];
  wanted: number;
  failure?: string;
}): { rows: string[][]; problems: string[] };
export declare function errorLine(e: unknown): string;
