// The figures every benchmark prints, one line each:
//   BENCH <figure> | <value> | <budget> | <pass|fail|report>
// and the one table `npm run bench` prints from them at the end.

export type Verdict = 'pass' | 'fail' | 'report';

export interface Figure {
  figure: string;
  value: string;
  budget: string;
  verdict: Verdict;
  /** The benchmark file that printed it. */
  source: string;
}

const LINE = /^BENCH (.+?) \| (.*?) \| (.*?) \| (pass|fail|report)\s*$/;

/** The figures among a benchmark's output lines; every other line is left alone. */
export function parseFigures(output: string, source: string): Figure[] {
  const figures: Figure[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = LINE.exec(line.trim());
    if (!match) continue;
    const [, figure, value, budget, verdict] = match;
    figures.push({
      figure: figure.trim(),
      value: value.trim(),
      budget: budget.trim(),
      verdict: verdict as Verdict,
      source,
    });
  }
  return figures;
}

/** One figure line, as a benchmark prints it. Bars in the texts would split the line, so they become slashes. */
export function figureLine(
  figure: string,
  value: string,
  budget: string,
  verdict: Verdict,
): string {
  const clean = (text: string) => text.replace(/\|/g, '/').replace(/\s+/g, ' ').trim();
  return `BENCH ${clean(figure)} | ${clean(value)} | ${clean(budget) || '-'} | ${verdict}`;
}

export interface BenchRun {
  source: string;
  /** Null when it ran to the end; otherwise why it did not. */
  failure: string | null;
}

/** The closing table: every figure in the order printed, then the benchmarks that broke. */
export function formatTable(figures: Figure[], runs: BenchRun[]): string {
  const header = ['Figure', 'Value', 'Budget', 'Verdict'];
  const rows = figures.map((f) => [f.figure, f.value, f.budget, f.verdict]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join(' | ')
      .trimEnd();
  const lines = [format(header), widths.map((width) => '-'.repeat(width)).join('-|-')];
  for (const row of rows) lines.push(format(row));
  if (figures.length === 0) lines.push('(no figures were printed)');

  const broken = runs.filter((run) => run.failure !== null);
  const failed = figures.filter((f) => f.verdict === 'fail');
  lines.push('');
  for (const run of broken) lines.push(`✘ ${run.source}: ${run.failure}`);
  lines.push(
    `${figures.length} figures: ${figures.filter((f) => f.verdict === 'pass').length} within budget, ` +
      `${failed.length} over budget, ${figures.filter((f) => f.verdict === 'report').length} reported; ` +
      `${runs.length - broken.length} of ${runs.length} benchmarks ran to the end`,
  );
  return lines.join('\n');
}
