/*
 * Checks how the device store keeps the record, step, token and other values, and how the durable
 * backend puts memory in front of slower storage. The store tests mostly swap in a map as backend,
 * filled before the store sees it, and then read back through the store. The durable tests use a
 * fake disk that logs its operations, so both the final content and the order of writes can be
 * compared.
 */
import { TestBed } from '@angular/core/testing';
import { newRecord } from '../record/user-record';
import { DeviceStore, DurableBackend, DurableStorage, StoreBackend } from './device-store';

/**
 * Answers null for a missing key, as `localStorage` does; an empty string is kept as a value of
 * its own.
 */
class MemoryBackend implements StoreBackend {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  clear(): void {
    this.values.clear();
  }
}

/**
 * Fills the backend before handing it over, so the store finds the values as if left by an earlier
 * visit.
 */
function storeWith(values: Record<string, string>): DeviceStore {
  const store = TestBed.inject(DeviceStore);
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(values)) backend.set(key, value);
  store.useBackend(backend);
  return store;
}

describe('DeviceStore', () => {
  it('uses the page origin localStorage under the keys "user" and "block"', () => {
    const store = TestBed.inject(DeviceStore);
    store.storeStep(3);
    store.storeRecord({ id: '1', name: 'A' });
    expect(localStorage.getItem('block')).toBe('3');
    expect(localStorage.getItem('user')).toBe('{"id":"1","name":"A"}');
  });

  it.each([
    ['{not json', 'invalid JSON'],
    ['null', 'null'],
    ['[1]', 'a list'],
    ['7', 'a number'],
  ])('falls back to the default record when "user" holds %j (%s)', (text) => {
    const store = storeWith({ user: text });
    const fallback = newRecord();
    // `toBe` asks for the very object the callback returned, not a copy or a merge with the stored
    // text.
    expect(store.loadRecord(() => fallback)).toBe(fallback);
    // The bad text is not touched by reading.
    expect(store.get('user')).toBe(text);
  });

  it('replaces the default whole with a stored record, order and values as stored', () => {
    const store = storeWith({ user: '{"phone":"017","id":"3","extra":[1]}' });
    const record = store.loadRecord(newRecord);
    // Only the stored keys appear, in their stored order; a merge with the default record would
    // add its other fields.
    expect(Object.keys(record)).toEqual(['phone', 'id', 'extra']);
  });

  it("raises its generation on clear and removes every key but the phone's language", () => {
    const store = storeWith({
      language: 'bn',
      user: '{}',
      block: '11',
      access: 'a.b.c',
      revision: '"4"',
      other: 'x',
    });
    // Read before clearing, since only the rise by one matters and not the starting number.
    const before = store.generation;
    store.clear();
    expect(store.generation).toBe(before + 1);
    expect([store.get('user'), store.get('block'), store.get('other')]).toEqual([null, null, null]);
    expect(store.readAccess()).toBeNull();
    expect(store.readRevision()).toBeNull();
    expect(store.storedStep()).toBeNull();
    // The raw stored step is null after a clear, while the wizard needs a number and gets 1.
    expect(store.readStepForWizard()).toBe(1);
    expect(store.get('language')).toBe('bn');
  });

  it.each([
    [{}, null],
    [{ access: '' }, null],
    [{ access: 'a.b.c' }, 'a.b.c'],
  ])('reads the applicant token from %j as %j', (values, token) => {
    expect(storeWith(values).readAccess()).toBe(token);
  });

  it('keeps the applicant token under "access"', () => {
    const store = storeWith({});
    store.storeAccess('x.y.z');
    expect(store.get('access')).toBe('x.y.z');
  });

  it('follows the stored "block" in a signal', () => {
    const store = storeWith({ block: '4' });
    expect(store.storedStep()).toBe('4');
    store.storeStep(5);
    expect(store.storedStep()).toBe('5');
    store.clear();
    expect(store.storedStep()).toBeNull();
  });
});

describe('DurableBackend', () => {
  // Returns the disk and log along with the storage, so a test can see what really landed and in
  // which order.
  function fakeDurable(initial: Record<string, string>) {
    const disk = new Map(Object.entries(initial));
    const log: string[] = [];
    const storage: DurableStorage = {
      keys: async () => ({ keys: [...disk.keys()] }),
      get: async ({ key }) => ({ value: disk.get(key) ?? null }),
      set: async ({ key, value }) => {
        // Lets the write land a moment after the call, so a test that skips `flushed` would look
        // too early.
        await Promise.resolve();
        disk.set(key, value);
        log.push(`set ${key}`);
      },
      // Slower than a write, as a real clear may be: an unordered write would land first.
      clear: async () => {
        await new Promise((done) => setTimeout(done, 5));
        disk.clear();
        log.push('clear');
      },
    };
    return { disk, log, storage };
  }

  it('reads everything before the first screen, then serves synchronously and writes through in order', async () => {
    const { disk, log, storage } = fakeDurable({ user: '{"id":"1"}', block: '2' });
    const backend = new DurableBackend(storage);
    await backend.load();
    expect(backend.get('block')).toBe('2');
    // Neither call is awaited. Memory changes at once, so `user` reads null below although the
    // disk still has it.
    backend.clear();
    backend.set('block', '1');
    expect(backend.get('user')).toBeNull();
    await backend.flushed();
    // The write had to wait for the slower clear. Had it landed first, the clear would have wiped
    // `block` and left the disk empty.
    expect(log).toEqual(['clear', 'set block']);
    expect([...disk.entries()]).toEqual([['block', '1']]);
  });

  it('keeps working in memory when a durable write fails', async () => {
    const { storage } = fakeDurable({});
    // Replaced before the backend is built, so each of its writes is rejected.
    storage.set = () => Promise.reject(new Error('disk full'));
    const backend = new DurableBackend(storage);
    backend.set('block', '3');
    // Resolves although the write was rejected; a rejection passed on here would fail the test.
    await backend.flushed();
    expect(backend.get('block')).toBe('3');
  });
});
