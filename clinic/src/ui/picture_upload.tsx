/*
 * Checks a chosen file, sends it with PUT to the same path the picture is read from, then shows
 * the new picture and invalidates the caller's query. `progress` doubles as the busy flag: null
 * means idle, and any number, 0 included, locks the file input.
 */
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { ApiError, upload } from '../api/client';
import { pictureProblem } from '../lib/picture_file';
import { ErrorText, StatusText } from './pieces';
import { PrivateImage } from './private_image';

/** A picture kept by the service: shown scaled, replaced by choosing another file. */
export function PictureUpload({
  label,
  path,
  has,
  changes,
}: {
  label: string;
  /** The service's address of the picture, read and replaced there. */
  path: string;
  has: boolean;
  /**
   * Key of the query to fetch again, the one `has` would normally come from.
   */
  changes: QueryKey;
}) {
  const id = useId();
  const queries = useQueryClient();
  const [progress, setProgress] = useState<number | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The path stays the same after a replacement, so this number is the image's key: raising it
  // remounts PrivateImage, which loads the file afresh. Above 0 it also shows a first picture
  // before `has` turns true.
  const [version, setVersion] = useState(0);

  const send = async (file: File | undefined) => {
    const found = pictureProblem(file ?? null);
    // Set even when null, which clears the message of an earlier attempt.
    setProblem(found);
    if (found || !file) return;
    setProgress(0);
    try {
      await upload(path, file, setProgress, 'PUT');
      setVersion((value) => value + 1);
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : 'The upload failed. Try again.');
    } finally {
      // Runs after a failure as well, so the input is never left locked.
      setProgress(null);
      await queries.invalidateQueries({ queryKey: changes });
    }
  };

  return (
    <div className="field">
      {(has || version > 0) && <PrivateImage key={version} path={path} alt={label} />}
      <label htmlFor={id}>
        {has ? `Change the ${label.toLowerCase()}` : label} (JPEG, PNG or WebP, under 2 MB)
      </label>
      <input
        id={id}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        disabled={progress !== null}
        onChange={(event) => void send(event.target.files?.[0])}
      />
      <StatusText text={progress !== null && `Sending… ${Math.round(progress * 100)}%`} />
      <ErrorText text={problem} />
    </div>
  );
}
