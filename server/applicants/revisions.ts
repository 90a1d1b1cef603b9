// Optimistic concurrency with HTTP's own means: a reply that carries the record names its
// revision in ETag, and a save may ask, with If-Match, to go through only on that revision.

/** The entity tag of a revision: strong, quoted. */
export const etagOf = (revision: string): string => `"${revision}"`;

const TAG = /^(W\/)?"([\x21\x23-\x7e\x80-\xff]*)"$/;

/** What an If-Match header accepts: any revision ("*"), or those of its strong tags. */
export type Expected = { readonly any: true } | { readonly revisions: readonly string[] };

/**
 * What If-Match accepts, or null when the header is absent (the save goes through as it always
 * did). A list accepts any strong tag in it; a weak or garbled tag accepts none, so a confused
 * client is told the latest answers rather than overwriting them.
 */
export function ifMatch(header: string | string[] | undefined): Expected | null {
  if (header === undefined) return null;
  const text = (Array.isArray(header) ? header.join(',') : header).trim();
  if (text === '*') return { any: true };
  const accepted = new Set<string>();
  for (const item of text.split(',')) {
    const tag = TAG.exec(item.trim());
    if (tag && !tag[1]) accepted.add(tag[2]);
  }
  return { revisions: [...accepted] };
}

export const accepts = (expected: Expected, revision: string): boolean =>
  'any' in expected || expected.revisions.includes(revision);
