// The service takes a result as a PDF or a JPEG, PNG or WebP picture under 5 MB; the console
// says so before a slow upload starts.
export const RESULT_MAX_BYTES = 5 * 1024 * 1024;
const TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'];

/** What is wrong with a file chosen as a result, in plain words; null when it can be sent. */
export function resultFileProblem(file: { type: string; size: number } | null): string | null {
  if (!file) return 'Choose the result file.';
  if (!TYPES.includes(file.type)) {
    return 'This kind of file cannot be sent. Choose a PDF, or a JPEG, PNG or WebP picture.';
  }
  if (file.size === 0) return 'This file is empty. Choose another one.';
  if (file.size > RESULT_MAX_BYTES) {
    const megabytes = (file.size / 1024 / 1024).toFixed(1);
    return `This file is ${megabytes} MB. Send one under 5 MB: a photo of each page, or a smaller scan.`;
  }
  return null;
}
