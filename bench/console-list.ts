// `npm run bench:console`: the staff console's list query at 100,000 applicants, on PGlite and on
// PostgreSQL (TEST_DATABASE_URL or DATABASE_URL, else the throwaway server of .ci/postgres.sh).
// Writes bench/console-list.json and prints a table of medians and 95th percentiles.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  allApplications,
  type ListQuery,
  listApplications,
} from '../server/applicants/applications';
import { overview } from '../server/applicants/overview';
import { type Database, openDatabase } from '../server/db';
import { postgresUrl } from './postgres-url';

/**
 * `||` rather than `??`, so that a variable that is set but empty also gives the default.
 */
const APPLICANTS = Number(process.env['BENCH_APPLICANTS'] || 100_000);
const REPEATS = Number(process.env['BENCH_REPEATS'] || 21);
/**
 * The seed's SQL picks from these lists with a fixed `% 8` for both name lists and `% 5` for the
 * statuses. A shorter list would give NULLs and a longer one entries that are never picked, so
 * change the lengths and the SQL together, and the shares in the labels of `CASES`.
 */
const FIRST = ['Ayesha', 'Nusrat', 'Tanvir', 'Mariam', 'Rafiq', 'Farhana', 'Karim', 'Sadia'];
const LAST = ['Rahman', 'Jahan', 'Hossain', 'Chowdhury', 'Islam', 'Akter', 'Uddin', 'Begum'];
const STATUSES = ['registered', 'consulting', 'application-submitted', 'visa-accepted', 'cancel'];

/** Applicants in batches of one statement each: names, numbers, steps and statuses spread out. */
async function seed(db: Database): Promise<void> {
  await db.exec('TRUNCATE applicants, status_history RESTART IDENTITY CASCADE');
  const batch = 5_000;
  // `start` is exclusive and `end` inclusive: the first batch is 1 to 5,000, the next 5,001 to
  // 10,000, and the last is cut off at `APPLICANTS`.
  for (let start = 0; start < APPLICANTS; start += batch) {
    const end = Math.min(APPLICANTS, start + batch);
    // Every value follows from `n`, so both databases get the same names, numbers, steps and
    // statuses. For n = 10: phone 01700000010, first name 1 + 10 % 8 = 3 (Tanvir), last name 1 +
    // (10 / 8) % 8 = 2 (Jahan, by integer division), step 1 + 70 % 11 = 5, status 1 + 10 % 5 = 1
    // (registered). SQL arrays count from 1, hence each `1 +`. Registrations lie a minute apart,
    // the highest `n` being the newest.
    await db.query(
      `INSERT INTO applicants (phone, record, name, email, search, step_reached, status, created_at,
                               updated_at)
       SELECT p, '{"id":"' || n || '","phone":"' || p || '","name":"' || nm || '"}', nm, em,
              lower(nm || ' ' || p || ' ' || em), 1 + (n * 7) % 11,
              ($3::text[])[1 + n % 5], now() - make_interval(secs => ($4 - n) * 60),
              now() - make_interval(secs => (n * 37) % 7776000)
         FROM (SELECT n, '017' || lpad(n::text, 8, '0') AS p,
                      ($5::text[])[1 + n % 8] || ' ' || ($6::text[])[1 + (n / 8) % 8] || ' ' || n AS nm,
                      'applicant' || n || '@example.com' AS em
                 FROM generate_series($1::int, $2::int) AS n) AS rows`,
      [start + 1, end, STATUSES, APPLICANTS, FIRST, LAST],
    );
  }
  // Refreshes the planner's statistics after the bulk load, so that the timed queries are planned
  // for the full table.
  await db.exec('ANALYZE applicants');
}

/** The overview page's one request: every figure (target: under 200 ms at 100,000). */
const OVERVIEW_LABEL = 'overview: every figure (status rows)';

const defaults: ListQuery = {
  q: '',
  status: '',
  progress: '',
  sort: 'registered',
  assigned: '',
  follow_up: '',
  tz: 'UTC',
  week: '',
  step: '',
  documents: '',
  messages: '',
  limit: 50,
};

/**
 * Each entry overrides only the fields it names in `defaults`. The search terms depend on the
 * seed: for 100,000 applicants the mobile number is 01700099877, padded just as the SQL pads it.
 * The order matters too, as the printed table finds its figures by position.
 */
const CASES: [string, Partial<ListQuery>][] = [
  ['first page, no filter', {}],
  ['a page deep in the list (cursor)', { cursor: String(Math.floor(APPLICANTS / 2)) }],
  ['search: a common name (1 in 8)', { q: 'rahman' }],
  ['search: one mobile number', { q: `017${String(APPLICANTS - 123).padStart(8, '0')}` }],
  ['search: no match at all', { q: 'zzqx' }],
  ['filter: one status (1 in 5)', { status: 'visa-accepted' }],
  ['filter: finished (1 in 11)', { progress: 'finished' }],
  ['sort: soonest follow-up', { sort: 'follow_up' }],
  [
    'search, status and finished together',
    { q: 'jahan', status: 'consulting', progress: 'finished' },
  ],
];

interface Figure {
  readonly label: string;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly rows: number;
}

/**
 * Runs `work` one after another, never in parallel, and leaves the first run out of the figures.
 * `rows` is what the last run returned.
 */
async function time(
  work: () => Promise<number>,
): Promise<{ medianMs: number; p95Ms: number; rows: number }> {
  const took: number[] = [];
  let rows = 0;
  await work(); // warm up: plans and caches
  for (let i = 0; i < REPEATS; i++) {
    const start = performance.now();
    rows = await work();
    took.push(performance.now() - start);
  }
  took.sort((a, b) => a - b);
  // Picks a measured value without interpolating. With 21 runs the median is index 10, the 11th
  // fastest, and the 95th percentile is index 19, the second slowest. The `Math.min` keeps a share
  // of 1 inside the array.
  const at = (share: number) => took[Math.min(took.length - 1, Math.floor(share * took.length))];
  return { medianMs: at(0.5), p95Ms: at(0.95), rows };
}

async function measure(name: string, db: Database): Promise<Figure[]> {
  const seeded = performance.now();
  await seed(db);
  console.log(
    `${name}: ${APPLICANTS} applicants seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );
  const figures: Figure[] = [];
  for (const [label, query] of CASES) {
    // `rows` is the length of the page returned, not the number of applicants that match.
    const result = await time(
      async () => (await listApplications(db, { ...defaults, ...query })).items.length,
    );
    figures.push({ label, ...result });
  }
  // The loop reads the export to its end inside the timed work, so the figure covers the whole
  // stream and not just its first line. Lines are counted and dropped, not collected.
  const exported = await time(async () => {
    let rows = 0;
    for await (const line of allApplications(db, {
      q: '',
      status: '',
      progress: '',
      documents: '',
      messages: '',
      assigned: '',
      follow_up: '',
      week: '',
      step: '',
      tz: 'UTC',
    }))
      rows += line ? 1 : 0;
    return rows;
  });
  figures.push({ label: 'export: every applicant (CSV lines)', ...exported });
  const shown = await time(async () => (await overview(db, 'Asia/Dhaka')).by_status.length);
  figures.push({ label: OVERVIEW_LABEL, ...shown });
  return figures;
}

/**
 * Keyed by database name; the order of insertion becomes the order of the table's columns.
 */
const results: Record<string, Figure[]> = {};
const lite = await openDatabase();
try {
  results['PGlite'] = await measure('PGlite', lite);
} finally {
  await lite.close();
}
const url = postgresUrl();
if (url) {
  // The process id in the schema's name keeps runs at the same time apart, and the `DROP SCHEMA`
  // below must build the same name.
  const pg = await openDatabase({ databaseUrl: url, schema: `bench_console_${process.pid}` });
  try {
    results['PostgreSQL'] = await measure('PostgreSQL', pg);
  } finally {
    // Dropping needs the open connection, so it comes before `close`. Its failure is swallowed so
    // that the connection is still closed and an error from `measure` is not replaced.
    await pg.exec(`DROP SCHEMA bench_console_${process.pid} CASCADE`).catch(() => undefined);
    await pg.close();
  }
} else {
  console.log(
    'PostgreSQL: no server (TEST_DATABASE_URL, DATABASE_URL or .ci/postgres.sh); not measured',
  );
}

const databases = Object.keys(results);
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `\n| Query (${APPLICANTS.toLocaleString('en')} applicants, ${REPEATS} runs) | ${databases.map((d) => `${d} median / p95`).join(' | ')} | Rows |`,
);
console.log(`|---|${databases.map(() => '---|').join('')}---|`);
// Joins labels to figures by index, so this list must keep the order in which `measure` pushes
// them: the cases, the export, the overview. A figure added in one place only would shift or lose
// rows.
for (const [index, [label]] of [
  ...CASES,
  ['export: every applicant (CSV lines)'],
  [OVERVIEW_LABEL],
].entries()) {
  const cells = databases.map(
    (d) => `${ms(results[d][index].medianMs)} / ${ms(results[d][index].p95Ms)}`,
  );
  // The row count comes from the first database alone, which is PGlite.
  console.log(`| ${label} | ${cells.join(' | ')} | ${results[databases[0]][index].rows} |`);
}
// Reached only when every measurement succeeded, so a failed run leaves the earlier file as it
// was. The path is relative to the working directory.
writeFileSync(
  'bench/console-list.json',
  JSON.stringify(
    { applicants: APPLICANTS, repeats: REPEATS, at: new Date().toISOString(), results },
    null,
    2,
  ) + '\n',
);
