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

export interface LighthouseSession {
  run(url: string): Promise<LighthouseRun>;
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
    async close() {
      chrome.kill();
    },
  };
}
