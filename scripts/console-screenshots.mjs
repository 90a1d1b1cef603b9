// `npm run screenshots` (second half): the staff console at desk and phone width, on the
// reference server with a few seeded applicants, into docs/screenshots/staff-*.png and, with the
// computer set to dark, docs/screenshots/dark/staff-*.png.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { register } from 'tsx/esm/api';

// Runs before the imports below, which load .ts files and need tsx's loader in place. They are
// awaited import() calls because static imports would be resolved before this line runs.
register();
const { activePage, launchBrowser } = await import('../kit/browser.ts');
const { settled: settledAnimations } = await import('../kit/settled.ts');
const { openConsole, signIn, DESK_VIEWPORT } = await import('../kit/staff-console.ts');
const { startServer } = await import('../server/server.ts');
const { settingsWith } = await import('../server/settings.ts');
const { findOrCreate, saveRecord } = await import('../server/applicants/applicants.ts');
const { changeStatus } = await import('../server/applicants/status.ts');
const { finishedRecord } = await import('../kit/fixtures.ts');
const { pdfFile } = await import('../kit/document-files.ts');
const { keepDocument } = await import('../server/documents/keep-document.ts');
const { databaseFileStore } = await import('../server/documents/file-store.ts');
const { reviewDocument } = await import('../server/documents/review.ts');
const { DEFAULT_DOCUMENT_LIMITS } = await import('../server/documents/limits.ts');

const OUT = 'docs/screenshots';
const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Phone, name, email, step reached and final status. seedDocuments finds the first applicant again
 * by phone, and main waits for that name on the page, so change them together.
 */
const APPLICANTS = [
  ['01711110001', 'Ayesha Rahman', 'ayesha@example.com', 11, 'application-submitted'],
  ['01711110002', 'Nusrat Jahan', 'nusrat@example.com', 6, 'consulting'],
  ['01811110003', 'Tanvir Hossain', 'tanvir@example.org', 3, 'registered'],
  ['01911110004', 'Mariam Chowdhury', 'mariam@example.net', 11, 'visa-accepted'],
  ['01611110005', 'Rafiq Islam', 'rafiq@example.com', 11, 'application-rejected'],
];

/**
 * Each row starts as a finished record and has answers taken away to match its step; the status is
 * then moved on with changeStatus.
 */
async function seed(db) {
  for (const [phone, name, email, step, status] of APPLICANTS) {
    const record = { ...finishedRecord('', phone), name, email };
    // Step 11 keeps every answer, step 6 (Nusrat) sets these four to -1, and step 3 (Tanvir) also
    // blanks the three fields below.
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
    // The id exists only once the applicant is created, so the record is built with an empty one
    // and gets the real id, as a string, when saved.
    const { record: created } = await findOrCreate(db, phone, { phone });
    await saveRecord(db, String(created.id), phone, { ...record, id: String(created.id) });
    // Ayesha passes through consulting first and so gets two status changes, each with its note; a
    // registered applicant gets none, and the others get one.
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

/** A photo of a document as a phone sends it: drawn by the browser, encoded as JPEG. */
async function documentPhoto(browser, title, colour) {
  const page = await browser.newPage();
  // The callback runs inside the browser page and can't see this script's variables, so the title
  // and colour go in as an argument, and the image comes back as a base64 string.
  const base64 = await page.evaluate(
    ([text, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 840;
      const context = canvas.getContext('2d');
      context.fillStyle = fill;
      context.fillRect(0, 0, 1200, 840);
      context.fillStyle = '#ffffff';
      // The white sheet leaves a 60 pixel border of the fill colour on all sides: 60 + 1080 + 60 =
      // 1200 and 60 + 720 + 60 = 840.
      context.fillRect(60, 60, 1080, 720);
      context.fillStyle = '#33475b';
      context.font = 'bold 72px sans-serif';
      context.fillText(text, 110, 190);
      context.fillStyle = '#b9c4cf';
      context.fillRect(110, 260, 300, 380);
      // Six grey bars stand in for lines of text, their tops at 280, 342 and so on to 590.
      for (let line = 0; line < 6; line++) context.fillRect(460, 280 + line * 62, 560, 26);
      // A data URL is a prefix, a comma and the data; only the data is kept.
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
    },
    [title, colour],
  );
  await page.close();
  return Buffer.from(base64, 'base64');
}

/** Ayesha's documents: her passport waiting for a look, a certificate asked for again, a PDF accepted. */
async function seedDocuments(db, browser) {
  // Needs seed to have run: with no matching row the destructuring throws.
  const [{ id }] = await db.query(
    `SELECT id::text AS id FROM applicants WHERE phone = '01711110001'`,
  );
  const files = databaseFileStore(db);
  // The type argument is not passed on; keepDocument gets the kind, name and bytes, the bytes as a
  // one-element array.
  const add = async (kind, name, _type, bytes) => {
    const added = await keepDocument(
      db,
      files,
      id,
      { kind, name, bytes: [bytes] },
      DEFAULT_DOCUMENT_LIMITS,
    );
    return added.id;
  };
  await add(
    'passport',
    'passport.jpg',
    'image/jpeg',
    await documentPhoto(browser, 'PASSPORT', '#1f4e79'),
  );
  const certificate = await add(
    'certificates',
    'hsc-certificate.jpg',
    'image/jpeg',
    await documentPhoto(browser, 'CERTIFICATE', '#7a5c1f'),
  );
  await reviewDocument(
    db,
    certificate,
    'again',
    'The photo is blurred: please take it in daylight',
    'desk@example.org',
  );
  const transcript = await add('transcripts', 'transcript-2024.pdf', 'application/pdf', pdfFile());
  await reviewDocument(db, transcript, 'accepted', '', 'desk@example.org');
}

/** Drawn, still, and with no notice over it. */
async function settled(page) {
  // Animations end first, then up to 15 seconds are allowed for toasts to leave the page; a toast
  // that stays longer makes the run fail.
  await settledAnimations(page);
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 15_000,
  });
  await page.waitForTimeout(200);
}

async function main() {
  // A build that is already there is used as it stands, so rebuild after changing the app to see
  // the change in the pictures.
  if (!existsSync('dist/staff/index.html') || !existsSync('www/index.html')) {
    const result = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error('npm run build failed');
  }
  mkdirSync(`${OUT}/dark`, { recursive: true });
  // Port 0 lets the system pick a free port, so addresses are built from server.url.
  const server = await startServer(
    settingsWith({
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      wwwDir: 'www',
      lookupRateLimit: false,
      phoneVerification: 'off',
      logLevel: 'silent',
    }),
  );
  const browser = await launchBrowser();
  try {
    await seed(server.db);
    await seedDocuments(server.db, browser);
    // Registrations spread over the overview's weeks, unfinished ones saved days apart.
    await server.db.query(
      `UPDATE applicants SET created_at = now() - (id % 5) * interval '9 days',
              updated_at = now() - (id % 3) * interval '2 days'`,
    );
    // Four rounds: desk light, desk dark, phone light, phone dark. The last writes names such as
    // docs/screenshots/dark/staff-sign-in-phone.png.
    const shots = [
      ['', DESK_VIEWPORT],
      ['-phone', PHONE_VIEWPORT],
    ].flatMap(([suffix, viewport]) => [
      [`${OUT}/staff-`, suffix, viewport, 'light'],
      [`${OUT}/dark/staff-`, suffix, viewport, 'dark'],
    ]);
    for (const [prefix, suffix, viewport, scheme] of shots) {
      // Each round opens its own context and closes it at the end, so the sign-in page can be
      // taken before signIn.
      const { context, page } = await openConsole(browser, server, viewport, scheme);
      await settled(page);
      await page.screenshot({ path: `${prefix}sign-in${suffix}.png` });
      await signIn(page);
      // settled doesn't wait for data, so each page is first awaited by something it shows once
      // filled: here a name, later a row and a chart canvas.
      await activePage(page).getByText('Ayesha Rahman').waitFor();
      await settled(page);
      await page.screenshot({ path: `${prefix}applications${suffix}.png` });
      await activePage(page).getByRole('link', { name: 'Ayesha Rahman' }).click();
      await activePage(page).locator('[data-row="name"]').waitFor();
      await settled(page);
      await page.screenshot({ path: `${prefix}application${suffix}.png` });
      await page.goto(`${server.url}/staff/overview`);
      await activePage(page).locator('.figures canvas').first().waitFor();
      await settled(page);
      await page.screenshot({ path: `${prefix}overview${suffix}.png` });
      console.log(`${prefix}*${suffix}.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
