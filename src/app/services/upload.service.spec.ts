import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../settings';
import { UploadService } from './upload.service';

/** The one request sent, answered by the test. */
class FakeRequest {
  static last: FakeRequest;
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress?: (event: Partial<ProgressEvent>) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  timeout = 0;
  url = '';
  body: unknown;
  status = 0;
  responseText = '';
  responseHeaders: Record<string, string> = {};

  constructor() {
    FakeRequest.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    // A header the test did not set gives null, as in a browser; unlike there, the name must match
    // in case.
    return this.responseHeaders[name] ?? null;
  }
  send(body: unknown) {
    this.body = body;
  }
}

function service(): UploadService {
  // Must be in place before `send`, which looks the global up at each call.
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: APP_SETTINGS,
        useValue: { baseUrl: 'https://api.example/api/', apiToken: 'app-token' },
      },
    ],
  });
  return TestBed.inject(UploadService);
}

describe('UploadService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('tells how much has gone and settles with the reply, tokens in the headers', async () => {
    const form = new FormData();
    const seen: number[] = [];
    const sent = service().send('document-upload', form, { 'X-Applicant-Access': 'a' }, (part) =>
      seen.push(part),
    );
    // The promise's executor runs at once, so the request is already open, filled and sent here,
    // before anything is awaited.
    const request = FakeRequest.last;
    expect([request.url, request.body, request.headers]).toEqual([
      'https://api.example/api/document-upload',
      form,
      {
        Accept: 'application/json',
        'Accept-Language': 'en',
        Authorization: 'Bearer app-token',
        'X-Applicant-Access': 'a',
      },
    ]);
    request.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
    // With no computable length this event is dropped, so `seen` holds only 25 / 100 = 0.25.
    request.upload.onprogress?.({ lengthComputable: false, loaded: 50, total: 0 });
    request.status = 413;
    request.responseText = '{"status":"error","msg":"This file is larger than 10 MB."}';
    request.onload?.();
    expect(await sent).toEqual({
      reply: { status: 'error', msg: 'This file is larger than 10 MB.' },
      ok: false,
      etag: null,
    });
    expect(seen).toEqual([0.25]);
  });

  it('takes a server that says when to try again as no reply, as every request does', async () => {
    const sent = service().send('document-upload', new FormData(), {}, () => undefined);
    const request = FakeRequest.last;
    // The body is readable JSON, so the null expected below cannot come from a failed parse.
    request.status = 503;
    request.responseHeaders = { 'Retry-After': '10' };
    request.responseText = '{"status":"error","msg":"no database"}';
    request.onload?.();
    expect(await sent).toBeNull();
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)(
    'settles with null, never throwing, on %s',
    async (ending) => {
      const sent = service().send('document-upload', new FormData(), {}, () => undefined);
      // Were the handler left unassigned, the optional call would do nothing and the test would
      // time out on the await.
      FakeRequest.last[ending]?.();
      expect(await sent).toBeNull();
    },
  );
});
