import type { ApiOutcome } from '../services/api-reply';
import { encodeParts, type FormPart } from '../services/form-encoding';

export interface SentRequest {
  readonly path: string;
  /** The body as it was when sent. */
  readonly parts: FormPart[];
  readonly headers: Readonly<Record<string, string>>;
  /** Settles the request and waits until its handler has run. */
  answer(outcome: ApiOutcome): Promise<void>;
}

/** An ApiService whose every request waits until the test answers it, in any order. */
export class FakeApi {
  readonly requests: SentRequest[] = [];

  post(
    path: string,
    record: object,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiOutcome> {
    let settle!: (outcome: ApiOutcome) => void;
    const promise = new Promise<ApiOutcome>((resolve) => (settle = resolve));
    this.requests.push({
      path,
      parts: encodeParts(record),
      headers,
      answer: async (outcome) => {
        settle(outcome);
        await promise;
        await Promise.resolve();
      },
    });
    return promise;
  }

  to(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(): SentRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }
}

/** The text of the first part of that name. */
export const part = (parts: readonly FormPart[], name: string): string | undefined =>
  parts.find(([partName]) => partName === name)?.[1];
