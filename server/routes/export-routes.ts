import { stringify } from 'csv-stringify';
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough, pipeline, Readable } from 'node:stream';
import type { Database } from '../db';
import {
  type Cell,
  EXPORT_HEADER,
  type ExportQuery,
  exportQuerySchema,
  exportRows,
  numberColumns,
} from '../export/export-table';
import type { ZodInput } from '../plugins/input';
import { consoleInput } from './console-input';
import { wallClock, zonedIso } from '../export/zoned-time';

/**
 * A text a spreadsheet would take for a formula: one whose first sign, after any blanks, tabs and
 * line breaks, starts one. Such a text gets a leading "'", which spreadsheets show as text.
 */
const FORMULA = /^\s*[=+\-@]/u;
export const inert = (text: string): string => (FORMULA.test(text) ? `'${text}` : text);

/** A line break inside an Excel cell is a line feed; the file's XML would not keep a CR anyway. */
const inCell = (text: string) => text.replace(/\r\n?/g, '\n');

/** The search as read, checked and put in the audit, with the file's format. */
type CheckQuery = (
  request: FastifyRequest,
  query: ExportQuery,
  format: 'csv' | 'xlsx',
) => Promise<ExportQuery>;

const exportQuery = consoleInput(exportQuerySchema, 'the search');

/** Named by today's date on the console's clock, as its rows are. */
const attachment = (reply: FastifyReply, type: string, extension: string, zone: string) => {
  const day = zonedIso(new Date(), zone).slice(0, 10);
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', `attachment; filename="applications-${day}.${extension}"`);
};

/** The filtered list as CSV and as an Excel workbook, every answer a column. */
export function exportRoutes(root: FastifyInstance, db: Database, checkQuery: CheckQuery): void {
  const app = root.withTypeProvider<ZodInput>();
  const options = { schema: { querystring: exportQuery } };
  app.get('/export.csv', options, async (request, reply) => {
    const query = await checkQuery(request, request.query, 'csv');
    const text = (cell: Cell) =>
      cell instanceof Date
        ? zonedIso(cell, query.tz)
        : typeof cell === 'number'
          ? String(cell)
          : inert(cell);
    async function* lines() {
      yield EXPORT_HEADER;
      for await (const row of exportRows(db, query)) yield row.map(text);
    }
    // A byte-order mark, so spreadsheets read the names in any script; every field quoted, so a
    // line break inside one never starts a row.
    const csv = stringify({
      bom: true,
      quoted: true,
      quoted_empty: true,
      record_delimiter: 'windows',
    });
    // pipeline, not pipe: a query that fails half-way ends the download, never the process.
    pipeline(Readable.from(lines()), csv, (error) => {
      if (error) request.log.error({ err: { message: error.message } }, 'export failed');
    });
    return attachment(reply, 'text/csv; charset=utf-8', 'csv', query.tz).send(csv);
  });

  app.get('/export.xlsx', options, async (request, reply) => {
    const query = await checkQuery(request, request.query, 'xlsx');
    const out = new PassThrough();
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true });
    // The header stays in view and offers its filters, however far the rows go.
    const sheet = book.addWorksheet('Applications', {
      views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }],
    });
    sheet.autoFilter = {
      from: { row: 1, column: 1 },
      to: { row: 1, column: EXPORT_HEADER.length },
    };
    const rows = exportRows(db, query);
    // Texts stay texts (a number keeps its leading zero), scores, children and counts are
    // numbers; times are dates on the console's clock.
    const numbers = numberColumns();
    sheet.columns = EXPORT_HEADER.map((header, i) => ({
      header,
      width: i === 0 ? 12 : 22,
      style: {
        numFmt:
          i >= EXPORT_HEADER.length - 2 ? 'yyyy-mm-dd hh:mm:ss' : numbers.has(i) ? 'General' : '@',
      },
    }));
    void (async () => {
      for await (const row of rows) {
        sheet
          .addRow(
            row.map((cell) =>
              cell instanceof Date
                ? wallClock(cell, query.tz)
                : typeof cell === 'number'
                  ? cell
                  : inCell(cell),
            ),
          )
          .commit();
      }
      sheet.commit();
      await book.commit();
    })().catch((error: Error) => {
      request.log.error({ err: { message: error.message } }, 'export failed');
      out.destroy(error);
    });
    return attachment(
      reply,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'xlsx',
      query.tz,
    ).send(out);
  });
}
