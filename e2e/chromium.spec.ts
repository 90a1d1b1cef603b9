/*
 * Checks which browser `pickChromium` settles on: the one named by `CHROMIUM_PATH`, then one found
 * on `PATH`, then the installed package. `beforeAll` builds a temporary folder with a linked
 * package, a fake `chromium` and an empty folder, and the tests combine these into environments.
 * The last test starts several real processes that unpack the package into one shared project at
 * nearly the same time.
 */
import { execFile } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickChromium } from '../kit/chromium';

/**
 * The promise resolves with the output and rejects when the process exits with an error code.
 */
const run = promisify(execFile);
let scratch: string;
/** A project folder holding only the installed package, so its cache starts empty. */
let project: string;
let fakeBin: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'chromium-choice-'));
  project = join(scratch, 'project');
  mkdirSync(join(project, 'node_modules', '@sparticuz'), { recursive: true });
  // The link target is resolved from the working directory, so the tests have to be started in the
  // folder that holds `node_modules`.
  symlinkSync(
    resolve('node_modules/@sparticuz/chromium'),
    join(project, 'node_modules/@sparticuz/chromium'),
  );
  fakeBin = join(scratch, 'bin');
  mkdirSync(fakeBin);
  writeFileSync(join(fakeBin, 'chromium'), '#!/bin/sh\n');
  // The fake is never run, but a lookup on `PATH` may ask for the executable bit.
  chmodSync(join(fakeBin, 'chromium'), 0o755);
  mkdirSync(join(scratch, 'empty'));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('which Chromium', () => {
  // The environments are functions because the table is built before `beforeAll` has set `scratch`
  // and `fakeBin`. The first row also has a browser on `PATH`, so it proves precedence; the second
  // puts an empty folder in front, so the search has to go on past it.
  it.each([
    ['CHROMIUM_PATH first', () => ({ CHROMIUM_PATH: '/bin/sh', PATH: fakeBin }), 'CHROMIUM_PATH'],
    ['then chromium on PATH', () => ({ PATH: `${scratch}/empty:${fakeBin}` }), 'PATH'],
    ['then the package', () => ({ PATH: `${scratch}/empty` }), 'package'],
  ] as const)('%s', async (_name, env, source) => {
    const choice = await pickChromium(env(), project);
    expect(choice.source).toBe(source);
    if (source === 'PATH') expect(choice.executablePath).toBe(join(fakeBin, 'chromium'));
    if (source === 'package') {
      // The packaged browser gets its own font configuration, which must still draw in the
      // system's fonts where that file exists.
      expect(readFileSync(choice.env['FONTCONFIG_FILE']!, 'utf8')).toContain(
        '<include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      );
    }
  });

  it('says what to do when CHROMIUM_PATH names nothing', async () => {
    await expect(
      pickChromium({ CHROMIUM_PATH: join(scratch, 'nothing') }, project),
    ).rejects.toThrow(/CHROMIUM_PATH .* does not exist/);
  });

  it('says what to do when there is no Chromium at all', async () => {
    // `scratch` itself has no `node_modules`, unlike `project` inside it, so the package cannot be
    // found there either.
    await expect(pickChromium({ PATH: `${scratch}/empty` }, scratch)).rejects.toThrow(
      /set CHROMIUM_PATH.*install @sparticuz\/chromium/,
    );
  });

  it('gives parallel first starts a whole browser each', { timeout: 120_000 }, async () => {
    const fresh = join(scratch, 'parallel');
    mkdirSync(join(fresh, 'node_modules', '@sparticuz'), { recursive: true });
    symlinkSync(
      resolve('node_modules/@sparticuz/chromium'),
      join(fresh, 'node_modules/@sparticuz/chromium'),
    );
    // Each process unpacks and at once starts the browser, as test files do.
    const script = `
      import { execFileSync } from 'node:child_process';
      import { unpackPackaged } from ${JSON.stringify(resolve('kit/chromium.ts'))};
      const { executablePath } = await unpackPackaged(${JSON.stringify(fresh)});
      process.stdout.write(execFileSync(executablePath, ['--version'], { encoding: 'utf8' }));
    `;
    // Staggered, so that later starts find the first one's browser half-written.
    const starts = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(async (i) => {
        // The starts are spread over one second, at 0, 200, 400, 600, 800 and 1000 ms.
        await new Promise((done) => setTimeout(done, i * 200));
        // The loader `tsx` lets plain Node import the TypeScript module, and the module input type
        // allows the script's top-level `await`.
        return run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
      }),
    );
    // A browser that cannot be started makes its process fail, which already rejects
    // `Promise.all`; this line checks that the ones that ran printed a version.
    for (const { stdout } of starts) expect(stdout).toMatch(/^Chromium \d+/);
  });
});
