// `npm run screenshots`: every screen at phone size, into docs/screenshots/<name>.png (390×844),
// small/<name>.png (360×640) and dark/<name>.png (360×640, the phone set to dark); in Bangla, the
// screens with the language button (home and the wizard), light in bn/ and dark in bn/dark/.
// Builds www/ first when it is missing or older than the sources. Names given after the command
// take only those screens.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

// Lets Node load the TypeScript modules of kit/. They are imported dynamically because static
// imports would be resolved before this call ran.
register();
const { activePage, launchBrowser, openApp } = await import('../kit/browser.ts');
const { serveApp } = await import('../kit/app-server.ts');
const { StubApi, recordOf } = await import('../kit/stub-api.ts');
const { settled: untilStill } = await import('../kit/settled.ts');
const { pdfFile } = await import('../kit/document-files.ts');
const { DOCUMENTS_REPLY, finishedRecord, PHONE, STATUS_REPLY, storageAt, storageWithAccess } =
  await import('../kit/fixtures.ts');

const OUT = 'docs/screenshots';

/**
 * Folder prefix, viewport, colour scheme and language; a row without a language is taken in
 * English. The prefix carries its own slash because it is joined straight to the name: 'dark/' and
 * 'track' give docs/screenshots/dark/track.png.
 */
const LOOKS = [
  ['', { width: 390, height: 844 }, 'light'],
  ['small/', { width: 360, height: 640 }, 'light'],
  ['dark/', { width: 360, height: 640 }, 'dark'],
  ['bn/', { width: 360, height: 640 }, 'light', 'bn'],
  ['bn/dark/', { width: 360, height: 640 }, 'dark', 'bn'],
];

/**
 * The latest modification time, in milliseconds, of any file below the folder, found by descending
 * into subfolders. A folder's own time is not counted, and an empty one gives 0, which never wins
 * the comparison.
 */
function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  const index = 'www/index.html';
  // The existence check comes first because statSync throws on a missing file. Equal times count
  // as up to date, and only src/ is compared.
  if (existsSync(index) && statSync(index).mtimeMs >= newestIn('src')) return;
  console.log('www/ is missing or older than src/: building');
  const result = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  // A build that could not start or was killed has a null status, so it ends here too, before a
  // browser is launched.
  if (result.status !== 0) throw new Error('npm run build failed');
}

/** Every Ionic element drawn, every picture loaded, nothing moving but endless animations. */
async function settled(page) {
  // Stillness comes first, then the fonts, whose arrival can still shift text, then a short pause
  // for the last drawing before the picture.
  await untilStill(page, { images: true, timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(150);
}

/** A notice floating over the screen, or one in the wizard's line under its content. */
const notice = (page) =>
  page.locator('ion-toast .toast-wrapper, app-notice-line .notice').first().waitFor();

/** The step shown; the wizard keeps the others in the page, hidden. */
const shownStep = (page) =>
  activePage(page).locator('app-step-deck > [data-step]:not([data-hidden])');

/**
 * Waits until no toast is left in the page, so none covers the picture. After 10 seconds it
 * throws, and the picture is counted as not taken.
 */
const noNotices = (page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 10_000,
  });

/** name, what to store, where to open, and what to do and wait for before the picture. */
const screens = [
  ['home-apply', {}, '/', (page) => activePage(page).getByText('Apply Now').waitFor()],
  [
    'home-in-progress',
    { ...storageAt(3) },
    '/',
    (page) => activePage(page).getByText('Complete Application').waitFor(),
  ],
  [
    'home-finished',
    storageAt(11),
    '/',
    (page) => activePage(page).getByText('View Application').waitFor(),
  ],
  [
    'home-office-address',
    {},
    '/',
    async (page) => {
      await activePage(page).getByRole('button', { name: 'Office address' }).click();
      await page.locator('ion-toast .toast-wrapper').first().waitFor();
    },
  ],
  [
    'home-apply-another',
    storageAt(11),
    '/',
    async (page) => {
      await activePage(page).locator('ion-button', { hasText: 'Apply Another' }).click();
      await page.locator('ion-alert .alert-wrapper').waitFor();
    },
  ],
  [
    'registration-step-01-number',
    {},
    '/registration',
    (page) => activePage(page).locator('input[type="tel"]').waitFor(),
  ],
  [
    'registration-step-01-code',
    {},
    '/registration',
    async (page, stub) => {
      // The reply is queued before typing because no button is pressed here: entering the full
      // number is what sends the request.
      stub.queue('check-mobile-number', {
        body: {
          status: 'code',
          msg: 'We sent a 6-digit code to 017•••••678. Please enter it below.',
          data: {},
        },
      });
      await activePage(page).locator('input[type="tel"]').pressSequentially(PHONE);
      await activePage(page).getByLabel('Code from SMS', { exact: true }).waitFor();
      await notice(page);
    },
  ],
  [
    'registration-step-01-error',
    storageAt(1),
    '/registration',
    async (page) => {
      // The address stops after the @, so pressing the button shows the error instead of moving to
      // the next step.
      await shownStep(page).getByLabel('Email', { exact: true }).fill('ayesha.rahman@');
      await shownStep(page).locator('ion-button', { hasText: "Let's Go for next!" }).click();
      await shownStep(page).getByText('The e-mail address is not valid.').waitFor();
    },
  ],
  [
    'registration-step-01-date',
    storageAt(1),
    '/registration',
    async (page) => {
      await shownStep(page).locator('ion-item', { hasText: 'Date of Birth' }).click();
      await page.locator('ion-modal ion-datetime').waitFor();
    },
  ],
  [
    'registration-step-04-error',
    storageAt(4),
    '/registration',
    async (page) => {
      // 10 is just above the highest score of 9, which is enough to bring up the range message.
      await shownStep(page).getByLabel('Speaking', { exact: true }).fill('10');
      await shownStep(page).locator('ion-button', { hasText: 'Go next' }).click();
      await shownStep(page)
        .locator('.part-error', {
          hasText: 'The IELTS speaking score must be a number from 0 to 9.',
        })
        .waitFor();
    },
  ],
  [
    'registration-step-05-waiting',
    { block: '5', user: JSON.stringify({ ...finishedRecord(), last_education: '' }) },
    '/registration',
    (page) => shownStep(page).locator('app-step-buttons .waiting').waitFor(),
  ],
  [
    'registration-step-06-notice',
    storageAt(6),
    '/registration',
    async (page, stub) => {
      stub.queue('user-registration', {
        body: { status: 'error', msg: 'The server could not save just now; please try again.' },
      });
      await shownStep(page).locator('ion-button', { hasText: 'Go next' }).click();
      await notice(page);
    },
  ],
  ...Array.from({ length: 10 }, (_, i) => [
    `registration-step-${String(i + 1).padStart(2, '0')}`,
    storageAt(i + 1),
    '/registration',
    (page) =>
      page.waitForFunction(
        (step) =>
          document
            .querySelector(
              'ion-router-outlet > .ion-page:not(.ion-page-hidden) [aria-current="step"]',
            )
            ?.textContent?.trim() === step,
        String(i + 1),
      ),
  ]),
  [
    'profile',
    storageAt(11),
    '/profile',
    (page) => activePage(page).getByText('Ayesha Rahman').first().waitFor(),
  ],
  [
    'registration-continue',
    {},
    '/registration',
    async (page, stub) => {
      // A function instead of a fixed reply, so the record can be built from the request itself,
      // with id and name then laid over it. The step of 6 is what the button awaited below names.
      stub.queue('check-mobile-number', (request) => ({
        body: {
          status: 'ok',
          msg: 'Welcome back! Your application is loaded',
          data: { ...recordOf(request), id: '101', name: 'Ayesha Rahman' },
          step: 6,
        },
      }));
      await activePage(page).locator('input[type="tel"]').pressSequentially(PHONE);
      await page.locator('ion-toast').getByRole('button', { name: 'Continue at step 6' }).waitFor();
    },
  ],
  [
    'registration-stale',
    storageAt(5),
    '/registration',
    async (page, stub) => {
      // Storage holds the application as JSON text, so it is parsed before reuse. The reply
      // returns the same record with only last_education changed, as if another phone had saved
      // it.
      const latest = JSON.parse(storageAt(5).user);
      stub.queue('user-registration', {
        httpStatus: 412,
        body: {
          status: 'stale',
          msg: 'This application was changed on another phone. Its latest answers are loaded: please check this step and go on.',
          data: { ...latest, last_education: 'Masters' },
        },
      });
      // Step 5 has to be on screen before its button is pressed; the press then sends the save
      // that meets the 412 reply.
      await activePage(page).getByRole('radio', { name: 'Masters' }).waitFor();
      await activePage(page).locator('ion-button', { hasText: 'Go next' }).click();
      await page.locator('app-notice-line .notice.ion-color-warning').first().waitFor();
    },
  ],
  [
    'track-code',
    {},
    '/track',
    async (page, stub) => {
      stub.queue('check-status', {
        body: {
          status: 'code',
          msg: 'If this number has an application, we sent a 6-digit code to 017•••••678.',
          data: {},
        },
      });
      await activePage(page).locator('input').first().fill(PHONE);
      await activePage(page).getByLabel('Code from SMS', { exact: true }).waitFor();
      await page.locator('ion-toast .toast-wrapper').first().waitFor();
    },
  ],
  [
    'home-documents',
    storageWithAccess(),
    '/home',
    async (page, stub) => {
      // Home asks for the list as it shows: again, now that the stub answers.
      stub.queue('documents', { body: DOCUMENTS_REPLY });
      await page.reload();
      await activePage(page).locator('ion-button', { hasText: 'Documents' }).waitFor();
    },
  ],
  [
    'documents',
    storageWithAccess(),
    '/home',
    async (page, stub) => {
      stub.queue('documents', { body: DOCUMENTS_REPLY }, { body: DOCUMENTS_REPLY });
      // The app is opened at /home and the stub attached there; only then is the documents screen
      // loaded, so its requests meet the queued replies. Only the end of the address changes, from
      // /home to /documents.
      await page.goto(page.url().replace(/\/home$/, '/documents'));
      await activePage(page).locator('[data-kind="certificates"] .reason').waitFor();
      await noNotices(page);
    },
  ],
  [
    'documents-sending',
    storageWithAccess(),
    '/home',
    async (page, stub) => {
      stub.queue('documents', { body: DOCUMENTS_REPLY }, { body: DOCUMENTS_REPLY });
      // The first file's connection fails; the second is still on its way.
      stub.queue('document-upload', { drop: true }, { gate: new Promise(() => undefined) });
      await page.goto(page.url().replace(/\/home$/, '/documents'));
      const screen = activePage(page);
      const pdf = { mimeType: 'application/pdf', buffer: pdfFile() };
      for (const [label, name] of [
        ['Transcripts', 'transcript-2024.pdf'],
        ['Language test report', 'ielts-report.pdf'],
      ]) {
        // The sheet from the previous round must be gone before the next Add button is pressed, or
        // it could still lie over the screen.
        await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
        await screen.getByRole('button', { name: `Add ${label}` }).click();
        // Waiting starts before the click, so the event cannot be missed, and is awaited only
        // after it, since the click is what opens the chooser.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('ion-action-sheet').getByText('Choose a photo or PDF').click();
        await (await chooser).setFiles({ ...pdf, name });
      }
      // Replies are used in queue order: the transcript, sent first, gets the dropped connection,
      // and the language report gets the gate that never opens. Its progress bar therefore stays
      // up for as long as the picture needs.
      await screen.getByText('No connection. Please check it and try again.').waitFor();
      await screen.getByRole('progressbar', { name: 'Sending ielts-report.pdf' }).waitFor();
      await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
      await screen.locator('[data-kind="transcripts"]').scrollIntoViewIfNeeded();
    },
  ],
  [
    'track',
    {},
    '/track',
    async (page, stub) => {
      stub.queue('check-status', { body: STATUS_REPLY });
      await activePage(page).locator('input').first().fill(PHONE);
      await activePage(page)
        .getByText(/your application status/i)
        .waitFor();
      await noNotices(page);
    },
  ],
];

/**
 * Names are compared whole, without folder or extension: 'track' takes that screen in each look
 * but not 'track-code'. With no names given, nothing is filtered out.
 */
const only = process.argv.slice(2);

/**
 * Takes each chosen screen in each look, one after another, sharing one browser and one app
 * server. The build comes first because the server hands out www/. A failed picture is noted and
 * the rest go on; the exit status tells of it at the end.
 */
async function main() {
  buildIfNeeded();
  const [browser, app] = await Promise.all([launchBrowser(), serveApp('www')]);
  const failed = [];
  try {
    for (const [folder, viewport, colorScheme, language = 'en'] of LOOKS) {
      mkdirSync(join(OUT, folder), { recursive: true });
      for (const [name, storage, path, prepare] of screens) {
        if (only.length && !only.includes(name)) continue;
        const file = join(OUT, `${folder}${name}.png`);
        // Each picture gets its own context, closed again below, so stored answers and queued
        // replies do not carry over to the next one.
        const { context, page } = await openApp(browser, app, {
          storage,
          path,
          viewport,
          colorScheme,
        });
        try {
          // The stub is attached before prepare runs, since many of the preparations queue replies
          // on it before they touch the page.
          const stub = await StubApi.attach(page);
          await prepare(page, stub);
          if (language === 'bn') {
            // Switched as the applicant would, once the screen stands as its English one does.
            const button = activePage(page).locator('app-language-button ion-button');
            // A screen without the language button is passed over, not counted as failed. The
            // finally block still closes its context on this continue.
            if ((await button.count()) === 0) continue;
            await button.click();
            // The button offers the other language, so once it reads English the page has turned
            // to Bangla.
            await activePage(page).locator('app-language-button', { hasText: 'English' }).waitFor();
          }
          await settled(page);
          await page.screenshot({ path: file });
          console.log(file);
        } catch (error) {
          // Only the first line of the error is printed, as Playwright's messages can go on with a
          // long call log.
          failed.push(file);
          console.error(`${file}: not taken: ${error.message.split('\n')[0]}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    // Reached also when something outside the inner try throws, such as making a folder, so
    // neither the browser nor the server is left running.
    await browser.close();
    await app.close();
  }
  if (failed.length) {
    console.error(`${failed.length} screen(s) not taken: ${failed.join(', ')}`);
    // Exits only after both are closed, because process.exit inside the try would skip the finally
    // block.
    process.exit(1);
  }
}

await main();
