import type { DeviceStore } from '../../model/device-store';
import { isLookupLength } from '../../record/user-record';
import { isPlainObject } from '../../record/json';
import { LAST_STEP } from '../../record/steps';
import type { CodeAsked } from './phone-code';

/** The device store's key for a code asked for and not yet given: it outlives a reload. */
export const PENDING_CODE_KEY = 'code_pending';

/** What is kept of a code asked for: never the digits typed. */
export function pendingCodeText(asked: CodeAsked): string {
  return JSON.stringify({ phone: asked.phone, sentAt: asked.sentAt, returnTo: asked.returnTo });
}

/**
 * The code field a wizard opens with: only for the number still entered, at full length, and
 * only where the wizard stood on step 1 or the code was asked for by a save. Anything unreadable
 * gives none, so the wizard opens as it would without.
 */
export function restoredCode(
  text: string | null,
  phone: unknown,
  step: number,
  now = Date.now(),
): CodeAsked | null {
  if (!text || typeof phone !== 'string' || !isLookupLength(phone)) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(kept) || kept['phone'] !== phone) return null;
  const returnTo = kept['returnTo'];
  const fromSave =
    typeof returnTo === 'number' &&
    Number.isInteger(returnTo) &&
    returnTo > 1 &&
    returnTo <= LAST_STEP;
  if (!fromSave && step !== 1) return null;
  const sentAt = kept['sentAt'];
  // A time unknown lets a new code be asked for at once; one ahead of the clock waits from now.
  const since = typeof sentAt === 'number' && Number.isFinite(sentAt) ? Math.min(sentAt, now) : 0;
  return { phone, sentAt: since, code: '', returnTo: fromSave ? returnTo : null };
}

/** The code field the stored mark gives the wizard opening with this number at this step. */
export function readPendingCode(store: DeviceStore, phone: unknown, step: number) {
  return restoredCode(store.get(PENDING_CODE_KEY), phone, step);
}

export function keepPendingCode(store: DeviceStore, asked: CodeAsked | null): void {
  if (asked) store.set(PENDING_CODE_KEY, pendingCodeText(asked));
  // The store has no removal: the empty text reads as none.
  else if (store.get(PENDING_CODE_KEY)) store.set(PENDING_CODE_KEY, '');
}
