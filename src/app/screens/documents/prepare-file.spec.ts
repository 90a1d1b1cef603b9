/*
 * Checks which files `prepareFile` lets through for sending and which words it gives for those it
 * refuses.
 */
import { NOT_A_DOCUMENT, prepareFile, UNREADABLE_PHOTO } from './prepare-file';

const MB = 1024 * 1024;

describe('prepareFile', () => {
  it('sends a PDF as it is up to the limit, and says how large one past it is', async () => {
    const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    expect(await prepareFile(pdf, 'marks.pdf', 10 * MB)).toEqual({
      ok: true,
      blob: pdf,
      name: 'marks.pdf',
    });
    // One byte past the limit, and with an empty type: the ending of `scan.PDF`, capitals
    // included, is enough to have it handled as a PDF.
    const large = new Blob([new Uint8Array(10 * MB + 1)], { type: '' });
    expect(await prepareFile(large, 'scan.PDF', 10 * MB)).toEqual({
      ok: false,
      msg: 'This PDF is 10 MB; at most 10 MB can be sent. Please send a smaller one.',
    });
  });

  // The last row claims to be a JPEG but holds a single letter, so it passes as an image by type
  // and fails only when it is read, hence its different message.
  it.each([
    ['a text file', new Blob(['x'], { type: 'text/plain' }), 'notes.txt', NOT_A_DOCUMENT],
    ['a file of no type that is no image', new Blob(['x']), 'notes', NOT_A_DOCUMENT],
    [
      'an image the phone cannot read',
      new Blob(['x'], { type: 'image/jpeg' }),
      'a.jpg',
      UNREADABLE_PHOTO,
    ],
  ])('refuses %s in words', async (_, file, name, msg) => {
    expect(await prepareFile(file, name, 10 * MB)).toEqual({ ok: false, msg });
  });
});
