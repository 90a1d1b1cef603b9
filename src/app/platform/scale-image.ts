/** The longest side a photo is sent with, and the JPEG quality it is encoded at. */
export const MAX_SIDE = 2048;
export const JPEG_QUALITY = 0.85;

/** The size a picture is drawn at: its own, or smaller so that no side passes `maxSide`. */
export function scaledSize(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * An image drawn again at most `maxSide` on its long side and encoded as JPEG: a camera's photo
 * shrinks to a few hundred kilobytes, and what it carried besides its pixels (the place it was
 * taken, the camera) stays behind. Turned upright by its orientation first. Rejects when the
 * image cannot be decoded.
 */
export async function scaleImage(image: Blob, maxSide = MAX_SIDE): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // A transparent PNG becomes white, not black, in a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the image could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}
