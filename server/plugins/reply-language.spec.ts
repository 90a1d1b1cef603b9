/*
 * Checks how a reply's language is chosen and applied, first on the two pure functions and then
 * through a small Fastify app. The tables feed replyLanguage raw Accept-Language headers and
 * msgInBangla English messages. The app then shows both working behind the hooks of
 * answerInLanguage, with one route under the prefix and one outside it, called by inject without a
 * network port.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './replies';
import { answerInLanguage, msgInBangla, replyLanguage } from './reply-language';

describe('the language of a reply', () => {
  // The highest weight wins and a missing q counts as 1: "en;q=0.3, BN;q=0.8" gives bn, as 0.8
  // beats 0.3. A weight of 0 or one that is no number drops its item, so "bn;q=x" falls back to
  // en.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['bn', 'bn'],
    ['bn-BD,bn;q=0.9,en;q=0.8', 'bn'],
    ['en-US,bn;q=0.9', 'en'],
    ['en;q=0.3, BN;q=0.8', 'bn'],
    ['fr,de', 'en'],
    ['bn;q=0', 'en'],
    ['bn;q=x', 'en'],
    [['bn', 'en;q=0.1'], 'bn'],
  ])('Accept-Language %j reads as %s', (header, language) => {
    expect(replyLanguage(header)).toBe(language);
  });

  it.each([
    ['Thank you! Your details are saved', 'ধন্যবাদ! আপনার তথ্য সংরক্ষণ করা হয়েছে'],
    [
      'We sent a 6-digit code to 017•••••678. Please enter it below.',
      'আমরা 017•••••678 নম্বরে একটি ৬ অঙ্কের কোড পাঠিয়েছি। অনুগ্রহ করে নিচে কোডটি লিখুন।',
    ],
    ['That code is not right. 2 tries left.', 'কোডটি সঠিক নয়। আর 2 বার চেষ্টা করতে পারবেন।'],
    [
      'That code has expired. We sent you a new one.',
      'কোডটির মেয়াদ শেষ হয়ে গেছে। আমরা আপনাকে একটি নতুন কোড পাঠিয়েছি।',
    ],
    [
      'Please wait 54 minutes before asking for a new code.',
      'নতুন কোড চাওয়ার আগে অনুগ্রহ করে 54 মিনিট অপেক্ষা করুন।',
    ],
    [
      'This file is larger than 10 MB. Please send a smaller one.',
      'ফাইলটি 10 MB-এর চেয়ে বড়। অনুগ্রহ করে আরও ছোট একটি ফাইল পাঠান।',
    ],
    // What the catalogue lacks stays as the server wrote it, sentence by sentence.
    ['Too many wrong codes. Something new.', 'অনেকবার ভুল কোড দেওয়া হয়েছে। Something new.'],
    ['The name must be at most 200 characters.', 'The name must be at most 200 characters.'],
  ])('%j in Bangla', (english, bangla) => {
    expect(msgInBangla(english)).toBe(bangla);
  });
});

describe('replies by the language asked for', () => {
  const app = Fastify();
  beforeAll(async () => {
    answerInLanguage(app, '/api/');
    app.get('/api/saved', async () => ok('No change', { kept: 'No change' }));
    app.get('/staff/api/saved', async () => ok('No change'));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['/api/saved', 'bn', 'কোনো পরিবর্তন নেই'],
    ['/api/saved', undefined, 'No change'],
    ['/api/saved', 'en', 'No change'],
    // The console stays English, whatever its browser asks for.
    ['/staff/api/saved', 'bn', 'No change'],
  ])('%s with %j answers %j', async (url, language, msg) => {
    const reply = await app.inject({
      url,
      headers: language ? { 'accept-language': language } : {},
    });
    expect(reply.json()).toMatchObject({ status: 'ok', msg });
    // Vary is expected on the English replies too, since a cache has to know that the header
    // mattered. The same words inside data must come back untouched: the hook replaces the
    // top-level msg alone.
    if (url.startsWith('/api/')) {
      expect(reply.headers['vary']).toContain('Accept-Language');
      expect(reply.json().data).toEqual({ kept: 'No change' });
    }
  });
});
