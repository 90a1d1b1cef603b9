/*
 * Runs four takers against two slots: two enter at once and two queue, then one release is called
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { UploadSlots } from './upload-slots';

describe('UploadSlots', () => {
  it('lets `size` uploads in at once; the next waits for a release, and a release counts once', async () => {
    const slots = new UploadSlots(2);
    const first = await slots.take();
    await slots.take();
    let third = false;
    const waiting = slots.take().then((release) => {
      third = true;
      return release;
    });
    let fourth = false;
    void slots.take().then(() => (fourth = true));
    // A zero timer fires after the pending promise callbacks, so a taker wrongly let in would
    // already show.
    await new Promise((settled) => setTimeout(settled));
    expect([third, fourth]).toEqual([false, false]);
    first();
    first();
    await waiting;
    await new Promise((settled) => setTimeout(settled));
    expect([third, fourth]).toEqual([true, false]);
  });
});
