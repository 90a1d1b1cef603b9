import { defineConfig } from 'vitest/config';
import { shuffledOrder } from './test-order';

// The Angular unit-test builder's own settings come from angular.json; this adds only the order.
export default defineConfig({
  test: { sequence: shuffledOrder() },
});
