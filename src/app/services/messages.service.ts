import { inject, Injectable } from '@angular/core';
import { isPlainObject } from '../record/json';
import { ApiService } from './api.service';
import type { ApiOutcome } from './api-reply';
import { accessHeaders } from './applicant-access';

/** One message of the thread with the consultancy. */
export interface ThreadMessage {
  readonly id: string;
  readonly from: 'applicant' | 'staff';
  readonly text: string;
  readonly sent_at: string;
  readonly read_at: string | null;
}

export interface Thread {
  readonly messages: readonly ThreadMessage[];
  readonly unread: number;
}

const isMessage = (value: unknown): value is ThreadMessage =>
  isPlainObject(value) &&
  typeof value['id'] === 'string' &&
  (value['from'] === 'applicant' || value['from'] === 'staff') &&
  typeof value['text'] === 'string' &&
  typeof value['sent_at'] === 'string';

/** The thread a reply carries, or null when it carries none (a server without messages). */
export function threadOf(outcome: ApiOutcome): Thread | null {
  if (!outcome?.ok || !isPlainObject(outcome.reply.data)) return null;
  const { messages, unread } = outcome.reply.data;
  if (!Array.isArray(messages)) return null;
  const list: readonly unknown[] = messages;
  return list.every(isMessage) ? { messages: list, unread: Number(unread) || 0 } : null;
}

/** How many of the consultancy's messages wait, or null from a server without messages. */
export function unreadOf(outcome: ApiOutcome): number | null {
  if (!outcome?.ok || !isPlainObject(outcome.reply.data)) return null;
  const unread = Number(outcome.reply.data['unread']);
  return Number.isInteger(unread) && unread >= 0 ? unread : null;
}

/** The thread with the consultancy, for the applicant the token names. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly api = inject(ApiService);

  /** The thread; reading it marks the consultancy's messages read. */
  list(id: string, access: string): Promise<ApiOutcome> {
    return this.api.post('messages', { id }, accessHeaders(access));
  }

  /** How many of the consultancy's messages wait, without reading them. */
  count(id: string, access: string): Promise<ApiOutcome> {
    return this.api.post('message-count', { id }, accessHeaders(access));
  }

  send(id: string, access: string, text: string): Promise<ApiOutcome> {
    return this.api.post('message-send', { id, text }, accessHeaders(access));
  }
}
