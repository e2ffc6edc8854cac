/*
 * Pins down the one-line text form in which benchmarks report a figure, and the table built from
 * such lines. Lines go through parseFigures, figureLine must write what that parser accepts, and
 * the table tests take their sample figures from the parser too, so a parsing fault shows up in
 * both groups.
 */
import { type BenchRun, figureLine, formatTable, parseFigures } from './benchTable';

describe('figure lines', () => {
  it.each([
    [
      'BENCH web first paint | 1.21 s | ≤ 1.50 s | pass',
      ['web first paint', '1.21 s', '≤ 1.50 s', 'pass'],
    ],
    [
      '  BENCH Android bundle | 5.5 MB, +2 KB | - | report  ',
      ['Android bundle', '5.5 MB, +2 KB', '-', 'report'],
    ],
    ['BENCH a | b |  | fail', ['a', 'b', '', 'fail']],
  ])('%j is read as one figure', (line, [figure, value, budget, verdict]) => {
    expect(parseFigures(line, 'x.bench.ts')).toEqual([
      { figure, value, budget, verdict, source: 'x.bench.ts' },
    ]);
  });

  // Each line breaks one rule: no prefix, an unknown verdict, too few fields, or a prefix that is
  // only part of a word.
  it.each([
    'web bundle: 3 scripts, 1883 KB',
    'BENCH web first paint | 1.21 s | ≤ 1.50 s | maybe',
    'BENCH only | two',
    'NOBENCH a | b | c | pass',
  ])('%j is output, not a figure', (line) => {
    expect(parseFigures(line, 'x')).toEqual([]);
  });

  it('keeps the figures of a long output in order, among other lines', () => {
    // The trailing carriage return must not stick to the verdict, which is compared as plain fail.
    const output = [
      'Exporting…',
      'BENCH one | 1 | ≤ 2 | pass',
      'progress 50 %',
      'BENCH two | 3 | ≤ 2 | fail\r',
    ].join('\n');
    expect(parseFigures(output, 'x').map((f) => [f.figure, f.verdict])).toEqual([
      ['one', 'pass'],
      ['two', 'fail'],
    ]);
  });

  it('prints what it reads back, with bars in the texts turned into slashes', () => {
    // A bar inside a text would add a field when read back. The empty budget is written as a dash.
    const line = figureLine('per-screen | FAQ', '12 KB | 4 KB', '', 'report');
    expect(line).toBe('BENCH per-screen / FAQ | 12 KB / 4 KB | - | report');
    expect(parseFigures(line, 'x')).toHaveLength(1);
  });
});

describe('the closing table', () => {
  const figures = parseFigures(
    [
      'BENCH web first paint on a phone connection | 1.21 s | ≤ 1.50 s | pass',
      'BENCH start-up JavaScript | 1.60 MB | ≤ 1.50 MB | fail',
      'BENCH Android bundle | 5632 KB | - | report',
    ].join('\n'),
    'a.bench.ts',
  );

  it('lines up every figure under its column', () => {
    const table = formatTable(figures, [{ source: 'a.bench.ts', failure: null }]);
    const rows = table.split('\n').slice(0, 5);
    // The separator row is left out because it joins its columns with -|-. Only the first bar of
    // each remaining row is compared.
    const bars = rows.filter((row) => !row.includes('-|-')).map((row) => row.indexOf('|'));
    expect(new Set(bars).size).toBe(1);
    expect(rows[2]).toMatch(
      /^web first paint on a phone connection \| 1\.21 s +\| ≤ 1\.50 s +\| pass$/,
    );
  });

  it('counts the verdicts and names the benchmarks that broke', () => {
    // The second run has a failure but no figures, so runs and figures are counted separately.
    const runs: BenchRun[] = [
      { source: 'a.bench.ts', failure: null },
      { source: 'b.bench.ts', failure: 'stopped with exit code 1' },
    ];
    const table = formatTable(figures, runs);
    expect(table).toContain('✘ b.bench.ts: stopped with exit code 1');
    expect(table).toContain(
      '3 figures: 1 within budget, 1 over budget, 1 reported; 1 of 2 benchmarks ran to the end',
    );
  });

  it('says so when nothing was printed', () => {
    expect(formatTable([], [])).toContain('(no figures were printed)');
  });
});
