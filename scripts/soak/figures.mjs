// Small helpers for the soak's printed figures.

/** The nearest-rank percentile `p` (0–100) of `values`, or NaN for none. */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

/** Milliseconds, rounded. */
export function ms(value) {
  return Number.isNaN(value) ? '-' : `${Math.round(value)} ms`;
}

/** Bytes as MiB with one decimal. */
export function mib(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/** Prints rows as a table with aligned columns; the first row is the heading. */
export function printTable(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => String(cell).padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

/** Counts of reasons, as "reason ×n, ..." or "none". */
export function tally(reasons) {
  const counts = new Map();
  for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  if (counts.size === 0) return 'none';
  return [...counts].map(([reason, count]) => `${reason} ×${count}`).join(', ');
}
