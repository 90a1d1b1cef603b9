import { cloneJson, UserRecord } from '../../record/user-record';
import { isPlainObject } from '../../record/json';
import { STEP_FINISHED } from '../../record/steps';
import { EN } from '../../record/texts-en';
import type { ApiReply } from '../../services/api-reply';

// One applicant on two phones: each save names the revision of the answers it was made from, and
// a lookup says where the answers reach, so neither phone overwrites or hides the other's work.

/** The header that makes a save go through only on the revision this phone last had. */
export function ifMatchHeaders(etag: string | null): Record<string, string> {
  return etag ? { 'If-Match': etag } : {};
}

/** The latest record a refusal of a save made from older answers carries; else null. */
export function staleLatest(reply: ApiReply): UserRecord | null {
  return reply.status === 'stale' && isPlainObject(reply.data) ? cloneJson(reply.data) : null;
}

/** The step a lookup says the answers reach, when it is further than `own`; else null. */
export function furtherStep(reply: ApiReply, own: number): number | null {
  const step = reply['step'];
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 2 || step > STEP_FINISHED) {
    return null;
  }
  return own >= step ? null : step;
}

/** The button of the "Welcome back!" notice of a phone taken on to where the answers reach. */
export const START_AGAIN = EN.wizard.startAgain;

/** A save taken by the server whose reply was lost, told once its retry finds it stored. */
export const SAVED = EN.wizard.saved;

/** Under a field whose answer another phone changed too. */
export const otherPhoneText = (theirs: string): string =>
  theirs ? EN.wizard.otherPhone.replace('{value}', theirs) : EN.wizard.otherPhoneEmpty;
/** The note's button that takes the other phone's value. */
export const TAKE_OTHER_PHONE = EN.wizard.takeOtherPhone;
