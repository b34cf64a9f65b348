/*
 * Writes small sample files into a temporary folder and runs readResultFile on each, checking the
 * type it reports or the exact message it rejects with. The folder path sits in a module variable
 * that the before hook fills and the after hook uses to remove everything.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { readResultFile } from '../src/cli/result_file.js';

let folder: string;
before(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'melvira-result-file-'));
});
after(() => rm(folder, { recursive: true, force: true }));

test('a result file is checked on disk as the service would check it, in plain words', async () => {
  const at = (name: string) => path.join(folder, name);
  await writeFile(at('cbc.pdf'), '%PDF-1.7\n% result\n');
  await writeFile(at('photo.bin'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
  await writeFile(at('empty.pdf'), '');
  await writeFile(at('letter.docx'), 'PK\u0003\u0004 a Word file');
  await writeFile(at('scan.pdf'), '%PDF-1.7\n');
  // Stretches the nine-byte PDF with zeros to 6,600,000 bytes, so it still opens like a PDF and
  // only its size can refuse it; 6,600,000 / 1,048,576 is about 6.29, hence 6.3 MB in the message.
  await truncate(at('scan.pdf'), 6_600_000);
  await mkdir(at('results'));

  assert.equal((await readResultFile(at('cbc.pdf'))).type, 'application/pdf');
  // The bytes tell the type, not the name.
  assert.equal((await readResultFile(at('photo.bin'))).type, 'image/jpeg');

  const refused: [string, string][] = [
    ['missing.pdf', `There is no file at ${at('missing.pdf')}.`],
    ['results', `${at('results')} is a folder, not a file.`],
    ['empty.pdf', 'empty.pdf is empty.'],
    ['scan.pdf', 'scan.pdf is 6.3 MB, too large. Send one under 5 MB.'],
    [
      'letter.docx',
      'letter.docx is not a PDF, nor a JPEG, PNG or WebP picture. Save it as a PDF or a picture and send that.',
    ],
  ];
  for (const [name, message] of refused) {
    await assert.rejects(readResultFile(at(name)), { message }, name);
  }
});
