import { debugLog } from '../../platform/debug-log';
import { scaleImage } from '../../platform/scale-image';
import { sizeText } from '../../record/documents';

/** A file ready to send, or the words that say why it is not. */
export type Prepared =
  | { readonly ok: true; readonly blob: Blob; readonly name: string }
  | { readonly ok: false; readonly msg: string };

export const NOT_A_DOCUMENT = 'Please choose a photo or a PDF.';
export const UNREADABLE_PHOTO = 'This photo could not be read. Please choose another one.';

const isPdf = (file: Blob, name: string) =>
  file.type === 'application/pdf' || (file.type === '' && /\.pdf$/i.test(name));

/** "passport.heic" as "passport.jpg". */
const jpegName = (name: string) => `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

/**
 * A PDF goes as it is, up to `maxBytes`; any image the phone can read is drawn again at most
 * 2048 px on its long side as a JPEG, which leaves its place and camera behind.
 */
export async function prepareFile(file: Blob, name: string, maxBytes: number): Promise<Prepared> {
  if (isPdf(file, name)) {
    if (file.size > maxBytes) {
      return {
        ok: false,
        msg: `This PDF is ${sizeText(file.size)}; at most ${sizeText(maxBytes)} can be sent. Please send a smaller one.`,
      };
    }
    return { ok: true, blob: file, name };
  }
  if (file.type !== '' && !file.type.startsWith('image/'))
    return { ok: false, msg: NOT_A_DOCUMENT };
  let scaled: Blob;
  try {
    scaled = await scaleImage(file);
  } catch (error) {
    debugLog('documents: the image could not be scaled', error);
    return { ok: false, msg: file.type === '' ? NOT_A_DOCUMENT : UNREADABLE_PHOTO };
  }
  return { ok: true, blob: scaled, name: jpegName(name) };
}
