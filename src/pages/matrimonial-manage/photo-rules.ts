/** 2,048,000 bytes, not 2 MiB. */
export const PHOTO_MAX_BYTES = 2_048_000;
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/jpg'];
export const PHOTO_SIZE_MESSAGE = 'Photo size should not more than 2MB';
export const PHOTO_TYPE_MESSAGE = 'Support only JPEG, JPG or PNG type of image';

/** Why a chosen file cannot be the photo, or null when it can. The size is judged first. */
export function photoRefusal(file: Pick<File, 'size' | 'type'>): string | null {
  if (file.size > PHOTO_MAX_BYTES) return PHOTO_SIZE_MESSAGE;
  if (!PHOTO_TYPES.includes(file.type)) return PHOTO_TYPE_MESSAGE;
  return null;
}
