/*
 * Checks how overrides are merged into the default settings, for single values, groups, undefined
 * and null.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsWith } from './settings';

describe('settingsWith', () => {
  it('lays an override over the defaults, a group given in part keeping its other members', () => {
    // The 0 and false values matter: a merge that took falsy values for missing ones would bring
    // the defaults back.
    const settings = settingsWith({
      port: 0,
      lookupRateLimit: false,
      documents: { files: 2 },
      codeLimits: { resendGapMs: 0 },
    });
    expect(settings).toEqual({
      ...DEFAULT_SETTINGS,
      port: 0,
      lookupRateLimit: false,
      documents: { ...DEFAULT_SETTINGS.documents, files: 2 },
      codeLimits: { ...DEFAULT_SETTINGS.codeLimits, resendGapMs: 0 },
    });
  });

  it('keeps the default of a setting given as undefined, and a null given', () => {
    // Here undefined leaves the port at its default, while null is a real value and replaces the
    // directory.
    const settings = settingsWith({ databaseUrl: undefined, dataDir: null, port: undefined });
    expect(settings.port).toBe(DEFAULT_SETTINGS.port);
    expect(settings.dataDir).toBeNull();
  });
});
