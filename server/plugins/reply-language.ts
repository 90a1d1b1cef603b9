import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PATTERNS_BN, SENTENCES_BN } from './msg-bn';

export type ReplyLanguage = 'en' | 'bn';

/**
 * The language an Accept-Language header asks for among ours: the first of Bangla and English by
 * its weight; English without one, so other clients read the replies as they always did.
 */
export function replyLanguage(header: string | string[] | undefined): ReplyLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: ReplyLanguage; weight: number } | null = null;
  for (const item of text.split(',')) {
    const [range = '', ...params] = item.trim().toLowerCase().split(';');
    const primary = range.trim().split('-')[0];
    if (primary !== 'bn' && primary !== 'en') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (!best || weight > best.weight) best = { language: primary, weight };
  }
  return best?.language ?? 'en';
}

function sentenceInBangla(sentence: string): string {
  const known = SENTENCES_BN[sentence];
  if (known !== undefined) return known;
  for (const [pattern, words] of PATTERNS_BN) {
    const match = pattern.exec(sentence);
    if (match) return words(...match.slice(1));
  }
  return sentence;
}

/** A `msg` in Bangla, whole or sentence by sentence; what the catalogue lacks stays English. */
export function msgInBangla(msg: string): string {
  const whole = sentenceInBangla(msg);
  if (whole !== msg) return whole;
  return msg
    .split(/(?<=[.!?])\s+/)
    .map(sentenceInBangla)
    .join(' ');
}

const hasMsg = (payload: unknown): payload is { msg: string } =>
  typeof payload === 'object' &&
  payload !== null &&
  typeof (payload as { msg?: unknown }).msg === 'string';

/**
 * The applicant's API answers its `msg` in the language the app asks for. Only under `prefix`:
 * the console stays English whatever its browser asks.
 */
export function answerInLanguage(app: FastifyInstance, prefix: string): void {
  const ours = (request: FastifyRequest) => request.url.startsWith(prefix);
  app.addHook('onSend', async (request, reply) => {
    if (!ours(request)) return;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
  });
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!ours(request) || !hasMsg(payload)) return payload;
    if (replyLanguage(request.headers['accept-language']) !== 'bn') return payload;
    return { ...payload, msg: msgInBangla(payload.msg) };
  });
}
