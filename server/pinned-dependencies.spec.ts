// package.json overrides two libraries (cookie in two places) under the server's dependencies with the previous major
// version, whose engines include Node 20 (the newer ones claim Node 22 but the parts used here
// are the same). These tests run the code paths that use them.
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The folder is made while the file loads, so it is there before a test gives it to the static
 * plugin as its root. mkdtempSync adds random characters to the prefix, which keeps parallel runs
 * apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'pinned-'));
writeFileSync(join(folder, 'report.txt'), 'hello');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('libraries pinned for Node 20', () => {
  it('cookie: injected requests carry their cookies (light-my-request)', async () => {
    const app = Fastify();
    app.get('/', async (request) => ({ cookie: request.headers.cookie }));
    // inject builds the Cookie header from this object, encoding each value: the space of 'x y'
    // must arrive as %20. No cookie plugin is registered, so the route echoes the raw header.
    const reply = await app.inject({ url: '/', cookies: { a: '1', b: 'x y' } });
    expect(reply.json()).toEqual({ cookie: 'a=1; b=x%20y' });
    await app.close();
  });

  it('cookie: a plugin sets and reads cookies (@fastify/cookie)', async () => {
    const app = Fastify();
    await app.register(fastifyCookie);
    app.get('/set', (_request, reply) =>
      reply.setCookie('session', 'a b', { path: '/', httpOnly: true }).send('ok'),
    );
    app.get('/read', async (request) => ({ session: request.cookies['session'] }));
    const set = await app.inject({ url: '/set' });
    // The whole header is compared, so a change in the encoding, the order or the attributes fails
    // here.
    expect(set.headers['set-cookie']).toBe('session=a%20b; Path=/; HttpOnly; SameSite=Lax');
    const read = await app.inject({ url: '/read', headers: { cookie: 'session=a%20b; other=1' } });
    expect(read.json()).toEqual({ session: 'a b' });
    await app.close();
  });

  it.each([
    ['report.txt', 'attachment; filename=report.txt'],
    ['résumé.txt', `attachment; filename="r?sum?.txt"; filename*=UTF-8''r%C3%A9sum%C3%A9.txt`],
  ])('content-disposition: a download named %s (@fastify/static)', async (name, header) => {
    const app = Fastify();
    // With serve off the plugin adds no routes for the folder, yet reply.download still works and
    // looks for its file under root.
    await app.register(fastifyStatic, { root: folder, serve: false });
    // The first argument is the file on disk, the second only the name offered to the client, so
    // both cases send the same 'hello'.
    app.get('/download', (_request, reply) => reply.download('report.txt', name));
    const reply = await app.inject({ url: '/download' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe(header);
    expect(reply.body).toBe('hello');
    await app.close();
  });
});
