// Every CSV the console exports goes through here. Reporters type names, companies and
// container numbers, and a cell that starts like a formula is run by a spreadsheet when staff
// open the file: such cells get a leading quote, which spreadsheets show but do not run.
import jsonExport from 'jsonexport/dist/index.js';

// The starts a spreadsheet reads as a formula (or as the way to one): =, +, -, @, tab, return.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell as text a spreadsheet shows and never evaluates. Numbers and booleans stay as they are. */
export function neutraliseCell(value: unknown): unknown {
  return typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : value;
}

type Row = Record<string, unknown>;

/** The CSV text of flat rows, each heading and cell neutralised. */
export function toCsv(rows: Row[]): Promise<string> {
  const safe = rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [neutraliseCell(k), neutraliseCell(v)])),
  );
  return new Promise((resolve, reject) => jsonExport(safe, (err, csv) => (err ? reject(err) : resolve(csv))));
}

/** The byte-order mark that tells spreadsheets the file is UTF-8, so accents read right. */
export const BOM = '\uFEFF';

export type Separator = ',' | ';';

/** One cell as CSV text: neutralised, then quoted when it holds the separator, a quote or a line break. */
export function csvCell(value: unknown, separator: Separator): string {
  const safe = neutraliseCell(value);
  const text = safe === null || safe === undefined ? '' : String(safe);
  return text.includes(separator) || /["\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One CSV line, ended by CRLF as the format asks. */
export function csvLine(cells: readonly unknown[], separator: Separator): string {
  return `${cells.map((c) => csvCell(c, separator)).join(separator)}\r\n`;
}
