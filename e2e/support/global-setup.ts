import { existsSync } from 'node:fs';

export default function setup(): void {
  if (!existsSync('www/index.html')) {
    throw new Error('No build in www/: run `npm run build` before the browser tests.');
  }
}
