/** A cell a spreadsheet would take as a formula (or whose leading control it would drop). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /["\r\n]/;

/**
 * One cell as RFC 4180 writes it. Text that a spreadsheet would run as a formula is kept as
 * text by a leading apostrophe; numbers are written as they are.
 */
export function csvCell(value: string | number, delimiter: string): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) || text.includes(delimiter)
    ? `"${text.replace(/"/g, '""')}"`
    : text;
}

/** The whole file: a byte-order mark, so spreadsheets read UTF-8, then CRLF-ended records. */
export function csvDocument(rows: (string | number)[][], delimiter: string): string {
  return (
    '\uFEFF' +
    rows.map((row) => row.map((v) => csvCell(v, delimiter)).join(delimiter) + '\r\n').join('')
  );
}
