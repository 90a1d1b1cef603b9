// `npm run bench:documents`: the figures of the documents. On the phone (Chromium at 4× CPU):
// the app's own scaling of a 12-megapixel photo made here, its time and the bytes it sends. On the
// server (a process of its own, PGlite on disk, and PostgreSQL when one is at hand): uploads a
// second and the process's memory while 20 uploads of 10 MB run at once, in one request each
// (document-upload) and in resumable parts (/api/uploads/); then one 10 MB PDF in parts over a
// link of 1 Mbit/s cut twice, and its time. BENCH_DOCUMENTS=phone or =server runs one; writes
// bench/documents.json and prints a table with the targets beside the figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import pg from 'pg';
import ts from 'typescript';
import { launchBrowser } from '../kit/browser';
import { Upload } from 'tus-js-client';
import { jpegFile, largePdf } from '../kit/document-files';
import { throttledLink } from '../server/testing/throttled-link';
import { type Spread, spread } from './stats';
import { postgresUrl } from './postgres-url';

const PART = process.env['BENCH_DOCUMENTS'] ?? '';
const PHOTO_RUNS = Number(process.env['BENCH_PHOTO_RUNS'] || 5);
const ROUNDS = Number(process.env['BENCH_UPLOAD_ROUNDS'] || 3);
const AT_ONCE = 20;
const FILE_BYTES = 10 * 1024 * 1024 - 16 * 1024;
const MB = 1024 * 1024;
/** The app's part of a resumable upload. */
const PART_BYTES = 512 * 1024;
/** What one upload may hold in the server's memory: about two parts. */
const TARGET_PER_UPLOAD_MB = 1.5;
/** 10 MB at 1 Mbit/s takes 84 s on the wire; two cuts may cost a part each and a retry. */
const TARGET_THROTTLED_S = 95;

interface PhoneFigures {
  readonly photo: { width: number; height: number; bytes: number };
  readonly scaleMs: Spread;
  readonly sent: { width: number; height: number; bytes: number };
}

/** The app's scale-image.ts as a script for the page: the same code, its types taken off. */
function scalerScript(): string {
  // The path is relative to the working directory, so the benchmark has to be started from the
  // project's root.
  const source = readFileSync('src/app/platform/scale-image.ts', 'utf8');
  // This strips types without checking them and does not follow imports.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  // The page gets a classic script, where `export` is a syntax error, so the keyword is cut from
  // the start of each line. A remaining import would fail the same way, so the scaler has to stand
  // alone.
  return `${outputText.replace(/^export /gm, '')}\nwindow.__scaleImage = scaleImage;`;
}

/**
 * Makes one photo inside the page and scales that same photo in each run, so the spread shows
 * timing differences and not different input.
 */
async function phone(): Promise<PhoneFigures> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>scale</title>');
    await page.addScriptTag({ content: scalerScript() });
    // A photo as a phone's camera makes one: 4000×3000, light and shade with grain, so that its
    // JPEG is of a camera's size rather than a flat drawing's.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const light = context.createRadialGradient(1400, 900, 100, 2000, 1500, 2600);
      light.addColorStop(0, '#f4e3c1');
      light.addColorStop(1, '#3b5b7a');
      context.fillStyle = light;
      context.fillRect(0, 0, 4000, 3000);
      const grain = context.getImageData(0, 0, 4000, 3000);
      // A fixed seed gives the same grain in every run. The first step turns 7 into 1282168116,
      // whose remainder by 48 is 36, so the first pixel gets +12; the noise lies between -24 and
      // 23.
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 48) - 24;
        // Equal noise on red, green and blue changes the brightness only. The array clamps to
        // 0–255, and the fourth byte, alpha, is left alone.
        grain.data[i] += noise;
        grain.data[i + 1] += noise;
        grain.data[i + 2] += noise;
      }
      context.putImageData(grain, 0, 0);
      const blob = await new Promise<Blob>((done) =>
        canvas.toBlob((b) => done(b!), 'image/jpeg', 0.92),
      );
      // The blob stays in the page, since `evaluate` can hand back only plain data; the runs below
      // read it from here.
      (window as unknown as { __photo: Blob }).__photo = blob;
      return { width: 4000, height: 3000, bytes: blob.size };
    });
    const cdp = await page.context().newCDPSession(page);
    // Set only after the photo is made, so that drawing it runs at full speed and just the scaling
    // is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const took: number[] = [];
    let sent = { width: 0, height: 0, bytes: 0 };
    for (let run = 0; run < PHOTO_RUNS; run++) {
      const one = await page.evaluate(async () => {
        const w = window as unknown as { __photo: Blob; __scaleImage(b: Blob): Promise<Blob> };
        // The clock runs inside the page, so the trip between this process and the browser is not
        // counted.
        const start = performance.now();
        const scaled = await w.__scaleImage(w.__photo);
        const ms = performance.now() - start;
        // Decoding serves only to read the size and comes after the clock has stopped.
        const bitmap = await createImageBitmap(scaled);
        return { ms, width: bitmap.width, height: bitmap.height, bytes: scaled.size };
      });
      took.push(one.ms);
      // Overwritten by each run, so the last one is reported.
      sent = { width: one.width, height: one.height, bytes: one.bytes };
    }
    return { photo, scaleMs: spread(took), sent };
  } finally {
    await browser.close();
  }
}

type Way = 'one request' | 'resumable';

interface ServerFigures {
  readonly way: Way;
  readonly uploadsPerSecond: number;
  readonly uploads: number;
  readonly failed: number;
  /** Before any upload, and after the first one (start-up costs paid). */
  readonly rssStartMb: number;
  readonly rssBeforeMb: number;
  readonly rssPeakMb: number;
  /** The peak's growth over the memory after one upload, shared out over the uploads at once. */
  readonly perUploadMb: number;
}

/**
 * All but `child` comes from the first line the server process prints.
 */
interface Started {
  readonly child: ChildProcess;
  readonly url: string;
  readonly token: string;
  readonly applicants: { id: string; access: string }[];
}

/**
 * Passes the database choice to the child as one JSON argument. Its stdin stays open as a pipe,
 * because closing it is how `uploadLoad` ends the child; its error output goes straight to this
 * terminal.
 */
async function startChild(where: object): Promise<Started> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/upload-server.ts',
      JSON.stringify({ ...where, applicants: AT_ONCE }),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // Waits until the child has printed its line. If it exits without one, the value is undefined
  // and the parse below throws.
  const first = await lines.next();
  return { child, ...JSON.parse(String(first.value)) };
}

/** The resident memory of a process, in MB (Linux). */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

interface Applicant {
  readonly id: string;
  readonly access: string;
}

/** Why resumable uploads failed, to print beside the figures. */
const failures: string[] = [];

/** One file in resumable parts, as the app sends it; whether it became a document. */
function resumable(
  server: { url: string; token: string },
  { id, access }: Applicant,
  bytes: Buffer,
): Promise<boolean> {
  return new Promise((resolve) => {
    new Upload(bytes, {
      endpoint: `${server.url}/api/uploads/`,
      chunkSize: PART_BYTES,
      // The app's waits (services/resumable-upload.ts) before it asks the applicant to try again.
      retryDelays: [1000, 3000, 5000, 10_000, 20_000],
      onShouldRetry: (error) => {
        const status = error.originalResponse?.getStatus() ?? 0;
        return status === 0 || [408, 409, 423, 429].includes(status) || status >= 500;
      },
      headers: { Authorization: `Bearer ${server.token}`, 'X-Applicant-Access': access },
      metadata: { id, kind: 'other', filename: 'scan.pdf' },
      onSuccess: () => resolve(true),
      onError: (error) => {
        const status = (
          error as { originalResponse?: { getStatus(): number } | null }
        ).originalResponse?.getStatus();
        failures.push(
          `HTTP ${status ?? 'none'}: ${error.message.replace(/, originated .*$/s, '')}`,
        );
        resolve(false);
      },
    }).start();
  });
}

async function uploadLoad(where: object, way: Way): Promise<ServerFigures> {
  const server = await startChild(where);
  const pid = server.child.pid!;
  const bytes = jpegFile(FILE_BYTES);
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  const upload = async (applicant: Applicant) => {
    if (way === 'resumable') return resumable(server, applicant, bytes);
    const { id, access } = applicant;
    const form = new FormData();
    form.append('id', id);
    form.append('kind', 'other');
    form.append('file', file, 'scan.jpg');
    const response = await fetch(`${server.url}/api/document-upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.token}`, 'X-Applicant-Access': access },
      body: form,
    });
    await response.arrayBuffer();
    return response.ok;
  };
  try {
    const rssStart = rssMb(pid);
    // One upload first, so that start-up costs are not counted as the load's.
    await upload(server.applicants[0]);
    const rssBefore = rssMb(pid);
    let peak = rssBefore;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    const started = performance.now();
    let failed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const done = await Promise.all(server.applicants.map(upload));
      failed += done.filter((ok) => !ok).length;
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    return {
      way,
      perUploadMb: (peak - rssBefore) / AT_ONCE,
      uploadsPerSecond: (ROUNDS * AT_ONCE) / seconds,
      uploads: ROUNDS * AT_ONCE,
      failed,
      rssStartMb: rssStart,
      rssBeforeMb: rssBefore,
      rssPeakMb: peak,
    };
  } finally {
    server.child.stdin?.end();
    await new Promise((done) => server.child.once('exit', done));
  }
}

interface ThrottledFigures {
  readonly seconds: number;
  readonly drops: number;
  readonly sentMb: number;
  readonly stored: boolean;
}

/** One 10 MB PDF in parts through 1 Mbit/s, the link cut after 3.3 and 7.1 MB. */
async function throttled(where: object): Promise<ThrottledFigures> {
  const server = await startChild(where);
  const link = await throttledLink(server.url, 125_000, [3.3 * MB, 7.1 * MB]);
  try {
    const started = performance.now();
    const stored = await resumable(
      { url: link.url, token: server.token },
      server.applicants[0],
      largePdf(10 * MB),
    );
    return {
      seconds: (performance.now() - started) / 1000,
      drops: link.drops(),
      sentMb: link.sent() / MB,
      stored,
    };
  } finally {
    await link.close();
    server.child.stdin?.end();
    await new Promise((done) => server.child.once('exit', done));
  }
}

async function loads(where: object, name: string, results: Record<string, ServerFigures>) {
  for (const way of ['one request', 'resumable'] as const) {
    results[`${name}, ${way}`] = await uploadLoad(where, way);
  }
}

const slowLink: Record<string, ThrottledFigures> = {};

async function server(): Promise<Record<string, ServerFigures>> {
  const results: Record<string, ServerFigures> = {};
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-documents-'));
  try {
    await loads({ dataDir }, 'PGlite', results);
    slowLink['PGlite'] = await throttled({ dataDir });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const url = postgresUrl();
  if (!url) {
    console.log('PostgreSQL: no server (TEST_DATABASE_URL, DATABASE_URL or .ci/postgres.sh)');
    return results;
  }
  const schema = `bench_documents_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
    const inSchema = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    await loads({ databaseUrl: inSchema }, 'PostgreSQL', results);
    slowLink['PostgreSQL'] = await throttled({ databaseUrl: inSchema });
  } finally {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  }
  return results;
}

const figures: {
  phone?: PhoneFigures;
  server?: Record<string, ServerFigures>;
  slowLink?: Record<string, ThrottledFigures>;
} = {};
if (PART !== 'server') figures.phone = await phone();
if (PART !== 'phone') {
  figures.server = await server();
  figures.slowLink = slowLink;
}
writeFileSync('bench/documents.json', `${JSON.stringify(figures, null, 2)}\n`);

const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;
if (figures.phone) {
  const { photo, scaleMs, sent } = figures.phone;
  console.log(`\n| Phone, 4× CPU (${PHOTO_RUNS} runs) | Figure |`);
  console.log('|---|---|');
  console.log(`| Photo made here | ${photo.width}×${photo.height}, ${kB(photo.bytes)} JPEG |`);
  console.log(
    `| Scale and re-encode (median, min–max) | ${scaleMs.median.toFixed(0)} ms (${scaleMs.min.toFixed(0)}–${scaleMs.max.toFixed(0)}) |`,
  );
  console.log(`| Sent | ${sent.width}×${sent.height}, ${kB(sent.bytes)} JPEG |`);
}
if (figures.server) {
  console.log(
    `\n| Server: ${AT_ONCE} uploads of ${(FILE_BYTES / MB).toFixed(1)} MB at once, ${ROUNDS} rounds | Uploads/s | Memory at start / after one | Peak memory | Memory per upload (target for parts: ≤ ${TARGET_PER_UPLOAD_MB} MB) | Failed |`,
  );
  console.log('|---|---|---|---|---|---|');
  for (const [name, run] of Object.entries(figures.server)) {
    const met =
      run.way === 'resumable' ? (run.perUploadMb <= TARGET_PER_UPLOAD_MB ? ' ✓' : ' ✗') : '';
    console.log(
      `| ${name} | ${run.uploadsPerSecond.toFixed(1)} | ${run.rssStartMb.toFixed(0)} / ${run.rssBeforeMb.toFixed(0)} MB | ${run.rssPeakMb.toFixed(0)} MB | ${run.perUploadMb.toFixed(1)} MB${met} | ${run.failed} of ${run.uploads} |`,
    );
  }
}
if (failures.length) {
  console.log('\nResumable uploads that failed, by reason:');
  const counted = new Map<string, number>();
  for (const reason of failures) counted.set(reason, (counted.get(reason) ?? 0) + 1);
  for (const [reason, count] of counted) console.log(`- ${count}× ${reason}`);
}
if (figures.slowLink) {
  console.log(
    `\n| 10 MB PDF in parts, 1 Mbit/s, cut twice | Time (target ≤ ${TARGET_THROTTLED_S} s) | Cuts | Sent | Stored once |`,
  );
  console.log('|---|---|---|---|---|');
  for (const [name, run] of Object.entries(figures.slowLink)) {
    console.log(
      `| ${name} | ${run.seconds.toFixed(1)} s${run.seconds <= TARGET_THROTTLED_S ? ' ✓' : ' ✗'} | ${run.drops} | ${run.sentMb.toFixed(2)} MB | ${run.stored ? 'yes' : 'no'} |`,
    );
  }
}
