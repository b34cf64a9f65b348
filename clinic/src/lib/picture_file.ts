// The service takes a picture as JPEG, PNG or WebP under 2 MB; the console says so before a
// slow upload starts.
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
const TYPES = ['image/jpeg', 'image/png', 'image/webp'];

export function pictureProblem(file: { type: string; size: number } | null): string | null {
  if (!file) return 'Choose a picture.';
  if (!TYPES.includes(file.type)) return 'Choose a JPEG, PNG or WebP picture.';
  if (file.size === 0) return 'This file is empty. Choose another one.';
  if (file.size > PICTURE_MAX_BYTES) {
    const megabytes = (file.size / 1024 / 1024).toFixed(1);
    return `This picture is ${megabytes} MB. Choose one under 2 MB.`;
  }
  return null;
}
