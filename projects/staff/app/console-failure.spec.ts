/*
 * Pins the exact sentence failureText gives for each sort of failure. The rows follow its order of
 * decision: no connection first, then the server's own message, then a text chosen by status for
 * replies without a usable message. A change of wording in failureText has to be made here too.
 */
import { type ConsoleFailure, failureText } from './console-failure';

/**
 * The defaults describe a reply with no readable message and no usable Retry-After, so
 * refused(401) alone reaches the texts chosen by status.
 */
const refused = (
  httpStatus: number,
  msg = '',
  retryAfter: number | null = null,
): ConsoleFailure => ({
  kind: 'refused',
  httpStatus,
  msg,
  retryAfter,
});

describe('failureText: every failure in words for the staff member', () => {
  // A message wins over the status and over Retry-After, so the 900 seconds leave no trace; 503 is
  // the exception, its message being passed over. Waits round up to whole minutes: 61 / 60 gives
  // 2, and 5 seconds give 1. With no message, 502 falls to the general text for 400 and above, and
  // 200 to the unreadable answer.
  it.each<[string, ConsoleFailure, string]>([
    [
      'no connection',
      { kind: 'no-connection' },
      'The server cannot be reached; please check the connection and try again.',
    ],
    ['a refusal', refused(400, 'Please check q'), 'Please check q'],
    ['a missing one', refused(404, 'No such application'), 'No such application'],
    [
      'a wrong password',
      refused(401, 'The e-mail or the password is wrong'),
      'The e-mail or the password is wrong',
    ],
    [
      'the server\u2019s own wait, whatever Retry-After says',
      refused(429, 'Too many wrong passwords; please wait 15 minutes and try again', 900),
      'Too many wrong passwords; please wait 15 minutes and try again',
    ],
    ['a 200 that is not "ok"', refused(200, 'Refused'), 'Refused'],
    [
      'a fault on the server',
      refused(500, 'Something went wrong on the server; please try again later'),
      'Something went wrong on the server; please try again later',
    ],
    [
      'a session that ended, in no words of the server\u2019s',
      refused(401),
      'You are no longer signed in; please sign in again.',
    ],
    [
      'a refusal on the way',
      refused(403),
      'The server refused this request; please reload the page and try again.',
    ],
    [
      'too many requests, for 61 seconds',
      refused(429, '', 61),
      'Too many requests; please wait 2 minutes and try again.',
    ],
    [
      'too many requests, for a few seconds',
      refused(429, '', 5),
      'Too many requests; please wait 1 minute and try again.',
    ],
    [
      'too many requests, for no time given',
      refused(429),
      'Too many requests; please wait a few minutes and try again.',
    ],
    [
      'a proxy\u2019s page instead of the server',
      refused(502),
      'The server could not answer just now (error 502); please try again in a moment.',
    ],
    [
      'the server without its database',
      refused(503, 'The server cannot reach its database just now', 30),
      'The server could not answer just now (error 503); please try again in a moment.',
    ],
    [
      'a page that is not the console\u2019s answer',
      refused(200),
      'The server gave an answer the console cannot read; please reload the page and try again.',
    ],
  ])('%s', (_name, failure, words) => {
    expect(failureText(failure)).toBe(words);
  });
});
