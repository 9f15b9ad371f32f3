// A picked photo: its checks, the HEIC name and the upload copy scaled down for sending.

export const MAX_PHOTO_BYTES = 12_582_912;
export const UPLOAD_SIDE = 1600;
export const UPLOAD_MAX_PIXELS = 25_000_000;
export const UPLOAD_QUALITY = 0.92;
export const FILE_TYPES = 'image/png,image/jpeg,image/webp,image/heic,image/heif,.heic,.heif';

export const PHOTO_TEXTS = {
  tooLarge: 'Фото слишком большое. Выберите файл до 12 МБ.',
  heicFailed: 'Не удалось открыть фото HEIC.',
  badType: 'Выберите фото в формате JPEG, PNG, WebP или HEIC.',
} as const;

const HEIC_TYPES = /^image\/hei[cf](-sequence)?$/;
const HEIC_NAME = /\.hei[cf]$/i;
const PLAIN_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** HEIC or HEIF by its type or its name's ending, in any case. */
export function isHeic(file: { type?: string; name?: string }): boolean {
  return HEIC_TYPES.test((file.type ?? '').toLowerCase()) || HEIC_NAME.test(file.name ?? '');
}

/** The name of the JPEG made of a HEIC file: its ending replaced by ".jpg". */
export function heicJpegName(name: string): string {
  return name.replace(HEIC_NAME, '.jpg');
}

export function isPlainPhoto(file: { type?: string }): boolean {
  return PLAIN_TYPES.has(file.type ?? '');
}

/** The size to send: the longer side 1600 when it is longer and the photo has at most 25 MP; else null. */
export function uploadSize({ width, height }: { width: number; height: number }): {
  width: number;
  height: number;
} | null {
  const longer = Math.max(width, height);
  if (longer <= UPLOAD_SIDE || width * height > UPLOAD_MAX_PIXELS) return null;
  const scale = UPLOAD_SIDE / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The copy of the photo to send: drawn smaller as a JPEG when `uploadSize` says so, else the file. */
export async function uploadCopy(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = uploadSize(bitmap);
    if (!size) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', UPLOAD_QUALITY));
    return blob ? new File([blob], file.name, { type: 'image/jpeg' }) : file;
  } catch {
    return file;
  }
}
