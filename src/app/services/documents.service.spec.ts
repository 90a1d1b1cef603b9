/*
 * Checks how document replies are read and how an upload chooses its route. The listingOf tests
 * pass outcomes straight in, with no service involved. The upload tests run the real
 * DocumentsService over three stubbed services: each sets how the resumable attempt ends, then
 * checks the result and which route was used.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiOutcome } from './api-reply';
import { ApiService } from './api.service';
import { DEFAULT_FILE_BYTES, DocumentsService, FILE_SENT, listingOf } from './documents.service';
import { ResumableUploadService } from './resumable-upload';
import { UploadService } from './upload.service';

/**
 * listingOf looks only for an object with a files array; the other members make it a believable
 * kind.
 */
const KIND = { kind: 'cv', label: 'CV', required: false, state: 'needed', reason: '', files: [] };

describe('listingOf', () => {
  // The last column counts only when a listing is found. Without limits the size becomes NaN,
  // which is not above 0, so the default of 10 × 1024 × 1024 = 10485760 bytes applies.
  it.each([
    ['a listing', { status: 'ok', data: { kinds: [KIND], limits: { file_bytes: 5 } } }, true, 5],
    ['a listing without limits', { status: 'ok', data: { kinds: [] } }, true, DEFAULT_FILE_BYTES],
    ['a refusal', { status: 'error', msg: 'Not found', data: null }, false, 0],
    ['kinds that are no list', { status: 'ok', data: { kinds: 'none' } }, false, 0],
    ['a kind without files', { status: 'ok', data: { kinds: [{ kind: 'cv' }] } }, false, 0],
  ])('reads %s', (_, reply, found, fileBytes) => {
    const listing = listingOf({ reply, ok: reply.status === 'ok' });
    expect(listing === null ? null : listing.fileBytes).toBe(found ? fileBytes : null);
  });

  it('reads no listing from a request that got no reply', () => {
    expect(listingOf(null)).toBeNull();
  });
});

describe('DocumentsService.upload', () => {
  const LISTING: ApiOutcome = {
    reply: { status: 'ok', msg: '', data: { kinds: [KIND] } },
    ok: true,
  };
  let resumable: { send: ReturnType<typeof vi.fn> };
  let oneRequest: { send: ReturnType<typeof vi.fn> };
  let api: { post: ReturnType<typeof vi.fn> };

  // Builds new stubs and a new service, whose memory of a server without resumable uploads starts
  // at false. The resumable stub has no result until the test gives it one.
  function service(): DocumentsService {
    resumable = { send: vi.fn() };
    // Its own message, "Sent", tells this route's reply apart from the listing and from FILE_SENT.
    oneRequest = {
      send: vi.fn(async () => ({ ...LISTING, reply: { ...LISTING!.reply, msg: 'Sent' } })),
    };
    api = { post: vi.fn(async () => LISTING) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ResumableUploadService, useValue: resumable },
        { provide: UploadService, useValue: oneRequest },
        { provide: ApiService, useValue: api },
      ],
    });
    return TestBed.inject(DocumentsService);
  }
  const request = (at: string | null = null) => ({
    id: '7',
    access: 'token-7',
    kind: 'cv',
    file: new Blob(['%PDF']),
    name: 'cv.pdf',
    progress: () => undefined,
    signal: new AbortController().signal,
    at,
  });

  // Only "failed" keeps an address to go on from. "sent" fetches the listing through the api stub
  // and swaps its empty message for FILE_SENT, while "refused" is turned into an error reply that
  // carries the given words.
  it.each([
    [
      { kind: 'sent' },
      {
        outcome: { ...LISTING, reply: { ...LISTING!.reply, msg: FILE_SENT } },
        at: null,
        cancelled: false,
      },
    ],
    [
      { kind: 'failed', at: '/api/uploads/4f' },
      { outcome: null, at: '/api/uploads/4f', cancelled: false },
    ],
    [{ kind: 'cancelled' }, { outcome: null, at: null, cancelled: true }],
    [
      { kind: 'refused', msg: 'This file is empty.' },
      {
        outcome: { reply: { status: 'error', msg: 'This file is empty.', data: null }, ok: false },
        at: null,
        cancelled: false,
      },
    ],
  ])('reads a resumable upload that ended %o', async (ended, expected) => {
    const documents = service();
    resumable.send.mockResolvedValue(ended);
    expect(await documents.upload(request('/api/uploads/4f'))).toEqual(expected);
    // The token travels as a header and stays out of the metadata.
    expect(resumable.send.mock.calls[0][0]).toMatchObject({
      metadata: { id: '7', kind: 'cv', filename: 'cv.pdf' },
      headers: { 'X-Applicant-Access': 'token-7' },
      at: '/api/uploads/4f',
    });
    expect(oneRequest.send).not.toHaveBeenCalled();
  });

  it('sends in one request to a server without resumable uploads, from then on straight away', async () => {
    const documents = service();
    resumable.send.mockResolvedValue({ kind: 'unsupported' });
    const first = await documents.upload(request());
    expect(first.outcome?.reply.msg).toBe('Sent');
    expect(oneRequest.send.mock.calls[0].slice(0, 1)).toEqual(['document-upload']);
    // A Blob appended with a file name comes back from the form as a File, so its name can be
    // read.
    const form = oneRequest.send.mock.calls[0][1] as FormData;
    expect([form.get('id'), form.get('kind'), (form.get('file') as File).name]).toEqual([
      '7',
      'cv',
      'cv.pdf',
    ]);
    // The same instance must be used again, because the "unsupported" answer is remembered there:
    // two uploads make one resumable attempt and two single requests.
    await documents.upload(request());
    expect(resumable.send).toHaveBeenCalledTimes(1);
    expect(oneRequest.send).toHaveBeenCalledTimes(2);
  });
});
