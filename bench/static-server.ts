// The benchmark serves both builds with the browser tests' static server, gzip on.
export { GZIP_LEVEL, gzipSize, serveDir, type StaticServer } from '../e2e/support/app-server';
