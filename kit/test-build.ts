/**
 * Where `npm test` builds the app and the console for the browser tests: apart from www/ and
 * dist/staff/, so that a running `npm start` keeps serving its own build.
 */
export const TEST_BUILD = { app: 'dist/test/www', staff: 'dist/test/staff' } as const;
