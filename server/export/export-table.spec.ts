/*
 * Checks that the header and the cells of the export stay aligned, also when a question is worded
 * differently from the default catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationLine } from '../../src/app/record/console-wire';
import { RENAMED, RENAMED_WORDS } from '../../src/app/record/renamed-question.fixture';
import { EXPORT_HEADER, exportCells, exportHeader } from './export-table';

/**
 * The cast allows the owner and follow-up fields to be missing; `exportCells` gives empty texts
 * for them.
 */
const LINE = {
  id: '7',
  step_reached: 11,
  status_name: 'Registered',
  status_updated_at: '2026-12-24T09:00:00.000Z',
  created_at: '2026-12-20T09:00:00.000Z',
} as ApplicationLine;
const RECORD = JSON.stringify({ has_sponsor: 1, sponsor_details: { sponsor_name: 'Karim' } });

describe('the export table', () => {
  it("takes a question's column from its words in the catalogue", () => {
    const header = exportHeader(RENAMED);
    const at = EXPORT_HEADER.indexOf('Sponsor Name');
    // Rules out -1, a label not found, which would make the comparisons below meaningless.
    expect(at).toBeGreaterThan(0);
    expect(header[at]).toBe(RENAMED_WORDS);
    expect(header.filter((_, i) => i !== at)).toEqual(EXPORT_HEADER.filter((_, i) => i !== at));
    expect(exportCells(LINE, RECORD, RENAMED)[header.indexOf(RENAMED_WORDS)]).toBe('Karim');
  });

  it('has a cell under every column', () => {
    expect(exportCells(LINE, RECORD)).toHaveLength(EXPORT_HEADER.length);
  });
});
