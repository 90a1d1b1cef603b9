/*
 * Checks how thumbnails are matched to server ids, limited in number and read back from the device
 * store. Each case uses the real DeviceStore or none at all, and storage is cleared afterwards so
 * that no entry reaches the next case.
 */
import { DeviceStore } from '../../model/device-store';
import { documentFile, documentKinds } from '../../record/document-kinds.fixture';
import type { DocumentKind } from '../../record/documents';
import {
  drawThumbnail,
  newFileIds,
  THUMBNAILS_KEY,
  THUMBNAILS_KEPT,
  Thumbnails,
} from './thumbnails';

const withFiles = (kind: DocumentKind, ids: string[]): DocumentKind => ({
  ...kind,
  files: ids.map((id) => documentFile(id, `${id}.jpg`, 'sent')),
});

describe('thumbnails of the photos sent', () => {
  afterEach(() => localStorage.clear());

  // Drawing itself is the browser's: the browser tests see a photo's thumbnail drawn.
  it('gives none for what cannot be drawn, without throwing', async () => {
    // Muted because drawThumbnail logs the failure before it returns null.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await drawThumbnail(new Blob(['%PDF-1.4'], { type: 'application/pdf' }))).toBeNull();
    debug.mockRestore();
  });

  it.each([
    ['a first file', [], ['9'], ['9']],
    ['one more beside those there', ['7'], ['7', '9'], ['9']],
    ['none new', ['7'], ['7'], []],
  ])('finds the ids the server gave: %s', (_, before, after, found) => {
    const [passport] = documentKinds('sent');
    expect(
      newFileIds([withFiles(passport, before)], [withFiles(passport, after)], 'passport'),
    ).toEqual(found);
  });

  it('keeps the newest, forgets removed files and reads a damaged entry as none', () => {
    const store = new DeviceStore();
    const thumbnails = new Thumbnails(store);
    const [passport] = documentKinds('sent');
    // Two more than the limit: with 40 kept, ids 0 to 41 are stored one by one and 0 and 1 fall
    // out.
    const ids = Array.from({ length: THUMBNAILS_KEPT + 2 }, (_, index) => String(index));
    for (const id of ids)
      thumbnails.keep([id], `data:image/jpeg;base64,${id}`, [withFiles(passport, ids)]);
    expect(Object.keys(thumbnails.all())).toEqual(ids.slice(2));
    // Only 5 and x are still listed, so every other stored id goes although the limit is not
    // reached.
    thumbnails.keep(['x'], 'data:image/jpeg;base64,x', [withFiles(passport, ['5', 'x'])]);
    expect(Object.keys(thumbnails.all())).toEqual(['5', 'x']);
    // The closing brace is missing, so parsing throws and the whole entry counts as empty.
    store.set(THUMBNAILS_KEY, '{"1": "javascript:alert(1)", "2": 3');
    expect(thumbnails.all()).toEqual({});
    // This one parses, so entries are judged singly: only values starting with "data:image/" stay.
    store.set(THUMBNAILS_KEY, '{"1": "javascript:alert(1)", "2": "data:image/png;base64,A"}');
    expect(thumbnails.all()).toEqual({ '2': 'data:image/png;base64,A' });
  });
});
