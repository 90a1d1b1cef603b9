/*
 * Checks how the upload service sets up a tus upload and turns its ending into an outcome, without
 * any network. A fake upload class goes in through TUS_UPLOAD and keeps the options the service
 * built; a test then calls onProgress, onSuccess, onError or onShouldRetry on them, as the tus
 * client would. The started() helper must have resolved first, since the service creates its
 * upload only after an asynchronous step. The outcome promise stays pending until a test ends the
 * upload or aborts the signal.
 */
import { TestBed } from '@angular/core/testing';
import type { UploadOptions } from 'tus-js-client';
import { APP_SETTINGS } from '../settings';
import { RETRY_DELAYS_MS, ResumableUploadService, TUS_UPLOAD } from './resumable-upload';

/** The tus client as far as the service uses it; each test ends the upload its own way. */
class FakeUpload {
  /**
   * The service constructs the upload itself, so this is how a test gets hold of it; each
   * construction replaces the one before.
   */
  static last: FakeUpload;
  url: string | null = null;
  /**
   * Returns a promise because the service chains catch() on the result when it cancels.
   */
  readonly abort = vi.fn(async () => undefined);
  constructor(
    readonly file: Blob,
    readonly options: UploadOptions,
  ) {
    FakeUpload.last = this;
  }
  start() {
    // Continues at the given address, or takes a fixed one as if the server had just created the
    // upload. Nothing is sent and no callback fires.
    this.url = this.options.uploadUrl ?? '/api/uploads/4f';
  }
}

/** An error as tus-js-client gives one: the request it stopped at and the reply, if any. */
const failure = (method: string, status: number, body = '') =>
  Object.assign(new Error('tus: failed'), {
    originalRequest: { getMethod: () => method },
    originalResponse: status ? { getStatus: () => status, getBody: () => body } : null,
  });

function service(): ResumableUploadService {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: APP_SETTINGS,
        useValue: { baseUrl: 'https://api.example/api/', apiToken: 'app-token' },
      },
      { provide: TUS_UPLOAD, useValue: async () => FakeUpload },
    ],
  });
  return TestBed.inject(ResumableUploadService);
}

/**
 * Hands the outcome back inside an object: returned bare, the async function would wait for it,
 * and it cannot settle before the test ends the upload.
 */
async function started(at: string | null = null, signal = new AbortController().signal) {
  const seen: number[] = [];
  const file = new Blob(['%PDF-1.4']);
  const outcome = service().send({
    file,
    metadata: { id: '7', kind: 'cv', filename: 'cv.pdf' },
    headers: { 'X-Applicant-Access': 'token-7' },
    at,
    progress: (fraction) => seen.push(fraction),
    signal,
  });
  // send() awaits the upload class before constructing it, so FakeUpload.last is this test's
  // upload only after this turn of the event loop.
  await new Promise((settled) => setTimeout(settled));
  return { outcome, seen, upload: FakeUpload.last, file };
}

describe('ResumableUploadService', () => {
  it('sends in parts with both tokens, tells its progress, and settles when sent', async () => {
    const { outcome, seen, upload, file } = await started();
    expect(upload.file).toBe(file);
    expect(upload.options).toMatchObject({
      endpoint: 'https://api.example/api/uploads/',
      uploadUrl: null,
      chunkSize: 512 * 1024,
      retryDelays: RETRY_DELAYS_MS,
      metadata: { id: '7', kind: 'cv', filename: 'cv.pdf' },
      headers: { Authorization: 'Bearer app-token', 'X-Applicant-Access': 'token-7' },
    });
    // 256 of 1024 bytes is reported as the fraction 0.25.
    upload.options.onProgress!(256, 1024);
    upload.options.onSuccess!({ lastResponse: null as never });
    expect(await outcome).toEqual({ kind: 'sent' });
    expect(seen).toEqual([0.25]);
  });

  // The method matters as much as the status: 404 to a POST means no resumable uploads here, while
  // 404 to a PATCH is a failure that keeps its address. The server's words count only for a 4xx
  // reply with a JSON msg, so the 500 row fails despite its "Oops".
  it.each([
    [
      'a server without uploads (404 to the creation)',
      failure('POST', 404),
      { kind: 'unsupported' },
    ],
    ['one that knows no such method (405)', failure('POST', 405), { kind: 'unsupported' }],
    [
      "a refusal in the server's words",
      failure('PATCH', 415, '{"status":"error","msg":"This file is not a photo.","data":null}'),
      { kind: 'refused', msg: 'This file is not a photo.' },
    ],
    [
      'a lost upload (404 to a part)',
      failure('PATCH', 404, 'gone'),
      { kind: 'failed', at: '/api/uploads/9e' },
    ],
    [
      'no connection after the retries',
      failure('PATCH', 0),
      { kind: 'failed', at: '/api/uploads/9e' },
    ],
    [
      'a server error',
      failure('PATCH', 500, '{"msg":"Oops"}'),
      { kind: 'failed', at: '/api/uploads/9e' },
    ],
  ])('reads %s', async (_, error, expected) => {
    // Starts from an earlier address, which the failed outcomes must hand back so that a later
    // attempt can continue there.
    const { outcome, upload } = await started('/api/uploads/9e');
    expect(upload.options.uploadUrl).toBe('/api/uploads/9e');
    upload.options.onError!(error as never);
    expect(await outcome).toEqual(expected);
  });

  it('tries again by itself after no answer, a slow part or a busy server, not after a refusal', async () => {
    const { upload } = await started();
    const retried = (status: number) =>
      upload.options.onShouldRetry!(failure('PATCH', status) as never, 0, upload.options);
    // Status 0 is built with a null response, the form an unanswered request takes, and the
    // service reads that as 0.
    expect([0, 408, 409, 423, 429, 500, 503].map(retried)).toEqual(Array(7).fill(true));
    expect([400, 401, 403, 404, 413, 415].map(retried)).toEqual(Array(6).fill(false));
  });

  it('stops at "Cancel" and ends the upload on the server', async () => {
    const stop = new AbortController();
    const { outcome, upload } = await started(null, stop.signal);
    // Aborting settles the outcome at once, without waiting for the server; the true passed to
    // abort() asks tus to terminate the upload there as well.
    stop.abort();
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(upload.abort).toHaveBeenCalledWith(true);
  });
});
