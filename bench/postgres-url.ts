import { execFileSync } from 'node:child_process';

/** TEST_DATABASE_URL or DATABASE_URL, else the throwaway server of .ci/postgres.sh; none without. */
export function postgresUrl(): string | undefined {
  const given = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'];
  if (given) return given;
  try {
    const out = execFileSync('bash', ['.ci/postgres.sh'], { encoding: 'utf8' });
    return /TEST_DATABASE_URL=['"]?([^'"\s]+)/.exec(out)?.[1];
  } catch {
    return undefined;
  }
}
