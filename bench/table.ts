/** One line of the bench's table: the spread of one measured piece of work. */
export interface Row {
  readonly name: string;
  readonly runs: number;
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function rowOf(name: string, times: ReadonlyArray<number>): Row {
  if (times.length === 0) throw new Error(`No runs were timed for ${name}.`);
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    runs: sorted.length,
    median: median(sorted),
    min: sorted[0]!,
    max: sorted[sorted.length - 1]!,
  };
}

/** The upper middle value of a sorted list. */
export function median(sorted: ReadonlyArray<number>): number {
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function printTable(rows: ReadonlyArray<Row>): void {
  const header = ['benchmark', 'runs', 'median ms', 'min ms', 'max ms'];
  const cells = rows.map((row) => [
    row.name,
    String(row.runs),
    row.median.toFixed(3),
    row.min.toFixed(3),
    row.max.toFixed(3),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column]!.length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of cells) console.log(format(line));
}
