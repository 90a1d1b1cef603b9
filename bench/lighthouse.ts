// Lighthouse's mobile preset (simulated slow 4G and 4x CPU) on the home screen of both builds.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chooseChromium } from '../kit/chromium';

export interface LighthouseRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/** Accessibility, best practices and SEO of one page, with the audits that lost points. */
export interface LighthouseAudit {
  readonly scores: Readonly<Record<AuditCategory, number>>;
  readonly failing: readonly string[];
}

export const AUDIT_CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;
export type AuditCategory = (typeof AUDIT_CATEGORIES)[number];

export interface LighthouseSession {
  run(url: string): Promise<LighthouseRun>;
  audit(url: string): Promise<LighthouseAudit>;
  close(): Promise<void>;
}

export async function openLighthouse(): Promise<LighthouseSession> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-extensions'];
  // Root may not use Chromium's sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const { executablePath, env } = await chooseChromium();
  const chrome = await launch({
    chromePath: executablePath,
    envVars: { ...process.env, ...env },
    chromeFlags: flags,
    logLevel: 'error',
  });
  return {
    async run(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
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
      const failing = Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric')
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => a.id);
      return { scores, failing };
    },
    async close() {
      chrome.kill();
    },
  };
}
