import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FcmService, PUSH_CLIENT } from './fcm.service';
import { dataOf, type NotificationListener, type PushClient } from './push-client';

function setUp() {
  // One entry per token request, in the order asked: answers[1] settles the second call whatever
  // became of the first.
  const answers: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];
  const listeners: NotificationListener[] = [];
  const client: PushClient = {
    getToken: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    onNotification: (listener) => listeners.push(listener),
  };
  const visits: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_CLIENT, useValue: client },
      { provide: Router, useValue: { navigateByUrl: (url: string) => visits.push(url) } },
    ],
  });
  return { fcm: TestBed.inject(FcmService), answers, listeners, visits };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the service has handled the
 * answer once this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('FcmService', () => {
  it('holds no token until one arrives; the answer that arrives last wins', async () => {
    const { fcm, answers } = setUp();
    fcm.getToken();
    fcm.getToken();
    expect(fcm.token).toBeUndefined();
    // Answered in reverse: 'second' is stored, then overwritten by 'first', so arrival order
    // decides and not the order of asking.
    answers[1].resolve('second');
    answers[0].resolve('first');
    await settle();
    expect(fcm.token).toBe('first');
  });

  it('keeps the earlier token when the client fails', async () => {
    const { fcm, answers } = setUp();
    fcm.getToken();
    answers[0].resolve('tok');
    await settle();
    fcm.getToken();
    // The service's rejection handler only logs, so the value stored by the first request stays.
    answers[1].reject(new Error('denied'));
    await settle();
    expect(fcm.token).toBe('tok');
  });

  it('listens to notifications once per run, however often the token is asked for', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { fcm, listeners } = setUp();
    fcm.listen();
    // Each getToken() also calls listen(), which returns early once its flag is set; four calls
    // register one listener.
    fcm.getToken();
    fcm.getToken();
    fcm.getToken();
    expect(listeners).toHaveLength(1);
    listeners[0](true, {});
    listeners[0](false, {});
    expect(debug.mock.calls.map((call) => call[0])).toEqual([
      '[app] Received in background',
      '[app] Received in foreground',
    ]);
    debug.mockRestore();
  });

  it('opens the status screen for a tapped notification, and nothing for one that arrives while open', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { fcm, listeners, visits } = setUp();
    fcm.listen();
    listeners[0](false, {});
    expect(visits).toEqual([]);
    listeners[0](true, {});
    expect(visits).toEqual(['/track']);
    vi.restoreAllMocks();
  });

  // The last two rows take the fallback: an unknown name and a missing one both have no entry in
  // the table of screens.
  it.each([
    ['track', '/track'],
    ['documents', '/documents'],
    ['messages', '/messages'],
    ['registration', '/registration'],
    ['elsewhere', '/track'],
    [undefined, '/track'],
  ])('opens, for a tapped message about %s, %s', (open, screen) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { fcm, listeners, visits } = setUp();
    fcm.listen();
    listeners[0](true, open === undefined ? {} : { open });
    expect(visits).toEqual([screen]);
    vi.restoreAllMocks();
  });

  it('tells the screens of each message that arrives while the app is open', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { fcm, listeners } = setUp();
    fcm.listen();
    expect(fcm.received()).toBeNull();
    listeners[0](false, { open: 'messages' });
    expect(fcm.received()).toEqual({ open: 'messages', n: 1 });
    // The same message again gives equal content; only n, going from 1 to 2, lets a screen notice
    // the second arrival.
    listeners[0](false, { open: 'messages' });
    expect(fcm.received()).toEqual({ open: 'messages', n: 2 });
    vi.restoreAllMocks();
  });

  // The number 3 is dropped because only string values are kept; null data and a missing
  // notification both give an empty object.
  it.each([
    [{ data: { open: 'messages', n: 3 } }, { open: 'messages' }],
    [{ data: null }, {}],
    [undefined, {}],
  ])('reads of the notification %j only its texts: %j', (notification, data) => {
    expect(dataOf(notification)).toEqual(data);
  });
});
