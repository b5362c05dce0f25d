/**
 * Turns titles and rows of strings into an aligned plain-text table, and formats numbers as bytes,
 * KB or ms. Column widths are counted in terminal columns rather than string length, so rows
 * mixing Chinese and Latin text still line up.
 */
export interface Column {
  title: string;
  align?: 'left' | 'right';
}

/** Terminal columns a text takes: CJK and full-width characters take two. */
export function displayWidth(text: string): number {
  let width = 0;
  // Iterates by code point, so a surrogate pair counts once. "登录 ms" gives 4 + 1 + 2 = 7.
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6);
    width += wide ? 2 : 1;
  }
  return width;
}

function pad(text: string, width: number, align: 'left' | 'right'): string {
  // A cell wider than its column gets no fill; without the floor of 0, repeat would throw on a
  // negative count.
  const fill = ' '.repeat(Math.max(0, width - displayWidth(text)));
  return align === 'right' ? fill + text : text + fill;
}

/** A plain-text table; a row of one cell "-" draws a rule. */
export function formatTable(columns: readonly Column[], rows: readonly string[][]): string {
  // Rows of one cell do not count towards the widths, so a rule or a lone line of text never
  // widens the first column.
  const widths = columns.map((c, i) =>
    Math.max(displayWidth(c.title), ...rows.filter((r) => r.length > 1).map((r) => displayWidth(r[i] ?? ''))),
  );
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => pad(cell, widths[i] ?? 0, columns[i]?.align ?? 'left'))
      .join('  ')
      .trimEnd();
  return [
    line(columns.map((c) => c.title)),
    rule,
    ...rows.map((r) => (r.length === 1 && r[0] === '-' ? rule : line(r))),
  ].join('\n');
}

export const bytes = (n: number): string => n.toLocaleString('en-US');
export const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n: number): string => `${Math.round(n)} ms`;
