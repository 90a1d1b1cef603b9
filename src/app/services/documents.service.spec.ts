/*
 * Checks which outcomes listingOf accepts as a documents listing and which file limit it reports.
 * A missing limit falls back to the default, while a refusal, a malformed list of kinds or no
 * reply gives null.
 */
import { DEFAULT_FILE_BYTES, listingOf } from './documents.service';

const KIND = { kind: 'cv', label: 'CV', required: false, state: 'needed', reason: '', files: [] };

describe('listingOf', () => {
  it.each([
    ['a listing', { status: 'ok', data: { kinds: [KIND], limits: { file_bytes: 5 } } }, true, 5],
    ['a listing without limits', { status: 'ok', data: { kinds: [] } }, true, DEFAULT_FILE_BYTES],
    ['a refusal', { status: 'error', msg: 'Not found', data: null }, false, 0],
    ['kinds that are no list', { status: 'ok', data: { kinds: 'none' } }, false, 0],
    ['a kind without files', { status: 'ok', data: { kinds: [{ kind: 'cv' }] } }, false, 0],
  ])('reads %s', (_, reply, found, fileBytes) => {
    const listing = listingOf({ reply, ok: reply.status === 'ok' });
    // The table's 0 is never compared: rows without a listing expect null.
    expect(listing === null ? null : listing.fileBytes).toBe(found ? fileBytes : null);
  });

  it('reads no listing from a request that got no reply', () => {
    expect(listingOf(null)).toBeNull();
  });
});
