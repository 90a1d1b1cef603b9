/*
 * Checks the stored form of password hashes at the production cost and at the cheap test cost,
 * switching the module-wide cost between them.
 */
import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  PASSWORD_COST,
  usePasswordCostInTests,
  verifyPassword,
} from './staff-accounts';
import { TEST_PASSWORD_COST } from '../testing/cheap-passwords';

const PASSWORD = 'correct horse battery';

describe('staff passwords', () => {
  it('are hashed at N=2^15, r=8, p=1 outside the tests, and verify', async () => {
    expect(PASSWORD_COST).toEqual({ N: 2 ** 15, r: 8, p: 1 });
    usePasswordCostInTests(PASSWORD_COST);
    try {
      const stored = await hashPassword(PASSWORD);
      // N is 2^15 = 32768; unpadded base64url turns the 16-byte salt into 22 characters and the
      // 32-byte key into 43.
      expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(stored).not.toContain(PASSWORD);
      expect(await verifyPassword(PASSWORD, stored)).toBe(true);
      expect(await verifyPassword('correct horse batterY', stored)).toBe(false);
    } finally {
      // The cost is shared module state: left as is, the next test would find 32768 instead of
      // 1024.
      usePasswordCostInTests(TEST_PASSWORD_COST);
    }
  });

  it('are hashed cheaply in the tests, and a hash made at either cost verifies', async () => {
    const cheap = await hashPassword(PASSWORD);
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword(PASSWORD, cheap)).toBe(true);
    expect(await verifyPassword('another password', cheap)).toBe(false);
  });
});
