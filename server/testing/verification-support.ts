// Shared by the tests of phone codes: the numbers and the lookup's record.
import { newRecord } from '../../src/app/record/user-record';

export const PHONE = '01711111678';
/** Another number with the same first and last three digits, so its masked form is the same. */
export const OTHER = '01722222678';
export const SENT_MSG = 'We sent a 6-digit code to 017•••••678. Please enter it below.';
export const MINUTE = 60_000;

export const lookupRecord = (phone = PHONE) => ({ ...newRecord(), phone, has_language_test: 1 });
