import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The built app and console served, each null when there is none. */
export interface Builds {
  readonly wwwDir: string | null;
  readonly staffDir: string | null;
}

/** The folder when it holds a build (its index.html), else null. */
export const built = (dir: string | null): string | null =>
  dir !== null && existsSync(resolve(dir, 'index.html')) ? dir : null;
