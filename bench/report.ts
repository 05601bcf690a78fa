/* Small printing helpers shared by the client measurements. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints rows as a plain text table; the first column is left-aligned, the others right-aligned. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(cells[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/** A figure over the reference app's, as "1.23x"; "-" when either is missing or zero. */
export function times(value: number | null, reference: number | null): string {
  if (value === null || reference === null || !Number.isFinite(value) || !(reference > 0))
    return '-';
  return `${(value / reference).toFixed(2)}x`;
}

export interface TargetResult {
  name: string;
  /** The measured figure as shown. */
  figure: string;
  met: boolean;
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

export function section(title: string): void {
  console.log(`\n=== ${title} ===`);
}
