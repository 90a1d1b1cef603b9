import { type PasswordCost, usePasswordCostInTests } from '../staff/staff-accounts';

/** A hash in a millisecond rather than half a second under load. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 };

// Set up before every server and browser spec; the production cost is tested in
// staff-accounts.spec.ts.
usePasswordCostInTests(TEST_PASSWORD_COST);
