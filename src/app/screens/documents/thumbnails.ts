import type { DeviceStore } from '../../model/device-store';
import { debugLog } from '../../platform/debug-log';
import { scaleImage } from '../../platform/scale-image';
import { isPlainObject } from '../../record/json';
import type { DocumentKind } from '../../record/documents';

/** The key of the thumbnails kept on the phone, by the id the server gave each file. */
export const THUMBNAILS_KEY = 'document_thumbnails';
/** A thumbnail's long side in CSS pixels, drawn at twice that for sharp screens. */
export const THUMBNAIL_SIDE = 56;
/** At most this many are kept (the newest): a few kilobytes each. */
export const THUMBNAILS_KEPT = 40;

/** A small JPEG of a photo as a data URL, or null when it cannot be drawn. */
export async function drawThumbnail(image: Blob): Promise<string | null> {
  try {
    const small = await scaleImage(image, THUMBNAIL_SIDE * 2);
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('not read'));
      reader.readAsDataURL(small);
    });
  } catch (error) {
    debugLog('documents: no thumbnail for this photo', error);
    return null;
  }
}

/** The ids of a kind's files in `after` that `before` did not have. */
export function newFileIds(
  before: readonly DocumentKind[] | undefined,
  after: readonly DocumentKind[],
  kind: string,
): string[] {
  const known = new Set(
    (before ?? []).flatMap((each) => (each.kind === kind ? each.files.map((file) => file.id) : [])),
  );
  return after
    .filter((each) => each.kind === kind)
    .flatMap((each) => each.files.map((file) => file.id))
    .filter((id) => !known.has(id));
}

/** The thumbnails drawn of the photos this phone sent, kept in the device store. */
export class Thumbnails {
  constructor(private readonly store: DeviceStore) {}

  all(): Readonly<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(this.store.get(THUMBNAILS_KEY) ?? '{}');
      if (!isPlainObject(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter(
          (entry): entry is [string, string] =>
            typeof entry[1] === 'string' && entry[1].startsWith('data:image/'),
        ),
      );
    } catch {
      return {};
    }
  }

  /** Keeps `url` for each id, dropping the oldest past the limit and those of removed files. */
  keep(ids: readonly string[], url: string, listed: readonly DocumentKind[]): void {
    const present = new Set(listed.flatMap((kind) => kind.files.map((file) => file.id)));
    const entries = Object.entries(this.all()).filter(([id]) => present.has(id));
    for (const id of ids) entries.push([id, url]);
    this.store.set(
      THUMBNAILS_KEY,
      JSON.stringify(Object.fromEntries(entries.slice(-THUMBNAILS_KEPT))),
    );
  }
}
