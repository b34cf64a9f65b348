/** A result file to upload, read from disk and checked as the service will check it. */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { imageType, isPdf, PDF_TYPE } from '../lib/file_types.js';
import { RESULT_MAX_BYTES } from '../areas/staff/result_routes.js';
import { ToolError } from './staff_client.js';

const megabytes = (bytes: number) => `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;

/** The file's bytes and type; a ToolError in plain words when it would be refused. */
export async function readResultFile(file: string): Promise<{ bytes: Buffer; type: string }> {
  const name = path.basename(file);
  const found = await stat(file).catch(() => null);
  if (!found) throw new ToolError(`There is no file at ${file}.`);
  if (!found.isFile()) throw new ToolError(`${file} is a folder, not a file.`);
  if (found.size === 0) throw new ToolError(`${name} is empty.`);
  // Checked before reading, so a huge file is never loaded.
  if (found.size > RESULT_MAX_BYTES) {
    throw new ToolError(
      `${name} is ${megabytes(found.size)}, too large. Send one under ${megabytes(RESULT_MAX_BYTES)}.`,
    );
  }
  const bytes = await readFile(file);
  const type = isPdf(bytes) ? PDF_TYPE : imageType(bytes);
  if (!type) {
    throw new ToolError(
      `${name} is not a PDF, nor a JPEG, PNG or WebP picture. Save it as a PDF or a picture and send that.`,
    );
  }
  return { bytes, type };
}
