// `npm run screenshots` (second half): the staff console at desk and phone width, on the
// reference server with a few seeded applicants, into docs/screenshots/staff-*.png and, with the
// computer set to dark, docs/screenshots/dark/staff-*.png.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { register } from 'tsx/esm/api';

register();
const { activePage, launchBrowser } = await import('../kit/browser.ts');
const { settled: settledAnimations } = await import('../kit/settled.ts');
const { openConsole, signIn, DESK_VIEWPORT } = await import('../kit/staff-console.ts');
const { startServer } = await import('../server/app.ts');
const { findOrCreate, saveRecord } = await import('../server/applicants.ts');
const { changeStatus } = await import('../server/status.ts');
const { finishedRecord } = await import('../kit/fixtures.ts');

const OUT = 'docs/screenshots';
const PHONE_VIEWPORT = { width: 390, height: 844 };

const APPLICANTS = [
  ['01711110001', 'Ayesha Rahman', 'ayesha@example.com', 11, 'application-submitted'],
  ['01711110002', 'Nusrat Jahan', 'nusrat@example.com', 6, 'consulting'],
  ['01811110003', 'Tanvir Hossain', 'tanvir@example.org', 3, 'registered'],
  ['01911110004', 'Mariam Chowdhury', 'mariam@example.net', 11, 'visa-accepted'],
  ['01611110005', 'Rafiq Islam', 'rafiq@example.com', 11, 'application-rejected'],
];

async function seed(db) {
  for (const [phone, name, email, step, status] of APPLICANTS) {
    const record = { ...finishedRecord('', phone), name, email };
    if (step < 11) {
      for (const field of [
        'has_spouse',
        'has_sponsor',
        'current_visa_status',
        'has_visa_rejection',
      ]) {
        record[field] = -1;
      }
      if (step < 6) record.medium_of_instruction = record.last_education = record.occupation = '';
    }
    const { record: created } = await findOrCreate(db, phone, { phone });
    await saveRecord(db, String(created.id), phone, { ...record, id: String(created.id) });
    if (status === 'application-submitted') {
      await changeStatus(db, { phone }, 'consulting', {
        staff: 'desk@example.org',
        note: 'First call: wants Canada or the UK',
      });
    }
    if (status !== 'registered') {
      await changeStatus(db, { phone }, status, {
        staff: 'desk@example.org',
        note: status === 'application-submitted' ? 'Sent to the University of Toronto' : '',
      });
    }
  }
}

/** Drawn, still, and with no notice over it. */
async function settled(page) {
  await settledAnimations(page);
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 15_000,
  });
  await page.waitForTimeout(200);
}

async function main() {
  if (!existsSync('dist/staff/index.html') || !existsSync('www/index.html')) {
    const result = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error('npm run build failed');
  }
  mkdirSync(`${OUT}/dark`, { recursive: true });
  const server = await startServer({ wwwDir: 'www', rateLimit: false, phoneVerification: 'off' });
  const browser = await launchBrowser();
  try {
    await seed(server.db);
    const shots = [
      ['', DESK_VIEWPORT],
      ['-phone', PHONE_VIEWPORT],
    ].flatMap(([suffix, viewport]) => [
      [`${OUT}/staff-`, suffix, viewport, 'light'],
      [`${OUT}/dark/staff-`, suffix, viewport, 'dark'],
    ]);
    for (const [prefix, suffix, viewport, scheme] of shots) {
      const { context, page } = await openConsole(browser, server, viewport, scheme);
      await settled(page);
      await page.screenshot({ path: `${prefix}sign-in${suffix}.png` });
      await signIn(page);
      await activePage(page).getByText('Ayesha Rahman').waitFor();
      await settled(page);
      await page.screenshot({ path: `${prefix}applications${suffix}.png` });
      await activePage(page).getByRole('link', { name: 'Ayesha Rahman' }).click();
      await activePage(page).locator('[data-row="name"]').waitFor();
      await settled(page);
      await page.screenshot({ path: `${prefix}application${suffix}.png` });
      console.log(`${prefix}*${suffix}.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
