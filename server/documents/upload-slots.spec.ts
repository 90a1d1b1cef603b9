/*
 * Checks the slot counting without a server: who gets a slot, who queues and who is refused with
 * null. A queued `take` stays pending, so the tests leave it unawaited and look at a flag it sets.
 */
import { describe, expect, it } from 'vitest';
import { UploadSlots } from './upload-slots';

/**
 * A timer fires after the pending promise callbacks, so a `take` able to resolve has done so by
 * then.
 */
const settle = () => new Promise((settled) => setTimeout(settled));

describe('UploadSlots', () => {
  it('lets `size` uploads in at once; the next waits for a release, and a release counts once', async () => {
    const slots = new UploadSlots(2, 2);
    const first = await slots.take('a');
    await slots.take('b');
    let third = false;
    const waiting = slots.take('c').then((release) => {
      third = true;
      return release;
    });
    let fourth = false;
    void slots.take('d').then(() => (fourth = true));
    await settle();
    expect([third, fourth]).toEqual([false, false]);
    first!();
    // If this second call counted, 'd' would get in too.
    first!();
    await waiting;
    await settle();
    expect([third, fourth]).toEqual([true, false]);
  });

  // The cap is min(perApplicant, size - 1), but at least 1: two slots give min(2, 1) = 1.
  it.each([
    [4, 2, 2],
    [3, 2, 2],
    [2, 2, 1],
    [1, 2, 1],
    [8, 3, 3],
  ])(
    'with %i slots and %i an applicant, lets one applicant have %i under way and refuses the next at once',
    async (size, perApplicant, allowed) => {
      const slots = new UploadSlots(size, perApplicant);
      const mine = await Promise.all(Array.from({ length: allowed }, () => slots.take('slow')));
      expect(mine.every(Boolean)).toBe(true);
      expect(await slots.take('slow')).toBeNull();
      // Another applicant finds a slot free, unless there is only one.
      let other = false;
      void slots.take('other').then(() => (other = true));
      await settle();
      expect(other).toBe(size > 1);
      // A release gives the applicant room again (a slot at once, or a place in the queue).
      mine[0]!();
      // With one slot 'other' is ahead in the queue, so this gives 'waiting'; only a refusal gives
      // null.
      const again = await Promise.race([slots.take('slow'), settle().then(() => 'waiting')]);
      expect(again).not.toBeNull();
    },
  );

  it('counts a waiting upload as under way', async () => {
    const slots = new UploadSlots(3, 2);
    await slots.take('a');
    await slots.take('a');
    await slots.take('b');
    void slots.take('b');
    expect(await slots.take('b')).toBeNull();
  });
});
