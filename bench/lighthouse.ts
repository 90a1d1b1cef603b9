// Lighthouse's mobile preset (simulated slow 4G and 4x CPU) on the home screen of both builds.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chooseChromium } from '../kit/chromium';

/**
 * The score runs from 0 to 1. A figure that Lighthouse's report lacks is NaN, not 0, so a gap
 * cannot pass for a very fast result.
 */
export interface LighthouseRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/** Accessibility, best practices and SEO of one page, with the audits that lost points. */
export interface LighthouseAudit {
  readonly scores: Readonly<Record<AuditCategory, number>>;
  /**
   * Audit ids from the three categories together, not split by category.
   */
  readonly failing: readonly string[];
}

/**
 * One list for three uses: the type below, the categories asked of Lighthouse, and the rows
 * main.ts builds from them.
 */
export const AUDIT_CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;
export type AuditCategory = (typeof AUDIT_CATEGORIES)[number];

/**
 * `run` and `audit` drive the same browser through its one port, so await one before starting the
 * next, and call `close` at the end to stop the browser and remove its profile.
 */
export interface LighthouseSession {
  /** The browser Lighthouse drives, as it names itself. */
  readonly browser: string;
  run(url: string): Promise<LighthouseRun>;
  audit(url: string): Promise<LighthouseAudit>;
  close(): Promise<void>;
}

/**
 * The browser on the launcher's port must be the one it started: Chromium writes the port it
 * listens on into its profile, and another program already on that port would not.
 */
async function ownBrowser(chrome: LaunchedChrome, profile: string): Promise<string> {
  const file = join(profile, 'DevToolsActivePort');
  const until = Date.now() + 10_000;
  // Looks every 50 ms for up to 10 s, because the file appears only once Chromium listens.
  while (!existsSync(file) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  // The port is the file's first line. If the file never came, NaN equals no port, so a timeout
  // ends in the same error as a foreign port.
  const port = existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : NaN;
  if (port !== chrome.port) {
    throw new Error(`port ${chrome.port} is not Lighthouse's own Chromium (it listens on ${port})`);
  }
  // Asked only after the port has matched, so the version comes from the launched browser.
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    Browser: string;
  };
  return `${version.Browser} (${chrome.pid})`;
}

export async function openLighthouse(): Promise<LighthouseSession> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-extensions'];
  // Root may not use Chromium's sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // `env` is spread after `process.env` below, so its entries win where both set a variable.
  const { executablePath, env } = await chooseChromium();
  // A new, empty profile for each session: a port file left by an earlier browser would otherwise
  // be read as this one's.
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chrome = await launch({
    userDataDir: profile,
    chromePath: executablePath,
    envVars: { ...process.env, ...env },
    chromeFlags: flags,
    logLevel: 'error',
  });
  // Stops the browser before removing the profile it writes to.
  const close = () => {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  };
  // On failure the caller gets no session and so has nothing to close; the browser and the profile
  // must be cleared away here before the error goes on.
  const browser = await ownBrowser(chrome, profile).catch((error: unknown) => {
    close();
    throw error;
  });
  return {
    browser,
    async run(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      // A page that failed to load is reported inside the result instead of thrown. Without this
      // check its missing figures would enter the medians.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      return {
        score: lhr.categories['performance']?.score ?? NaN,
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
      };
    },
    async audit(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...AUDIT_CATEGORIES],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const scores = Object.fromEntries(
        AUDIT_CATEGORIES.map((name) => [name, lhr.categories[name]?.score ?? NaN]),
      ) as Record<AuditCategory, number>;
      // Keeps audits that are scored and fell short of 1. Other display modes, such as manual or
      // not applicable, and audits with a null score are left out because they cost no points.
      const failing = Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric')
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => a.id);
      return { scores, failing };
    },
    async close() {
      close();
    },
  };
}
