/*
 * Fetches a picture through the API client and shows it from an object URL, which this component
 * must revoke itself.
 */
import { useEffect, useState } from 'react';
import { privateFile } from '../api/client';

/** A picture the service gives only with the staff token (a card, a patient's photo). */
export function PrivateImage({ path, alt }: { path: string; alt: string }) {
  const [address, setAddress] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let shown: string | null = null;
    // Turns false on unmount or a new path; an answer arriving after that is revoked at once
    // instead of shown.
    let live = true;
    privateFile(path).then(
      (url) => {
        shown = url;
        if (live) setAddress(url);
        else URL.revokeObjectURL(url);
      },
      (error: Error) => live && setFailed(error.message),
    );
    // Frees the URL already received; one still on its way is handled above.
    return () => {
      live = false;
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [path]);
  if (failed) return <p className="error">{failed}</p>;
  if (!address) return <p className="quiet">Loading the picture…</p>;
  return <img src={address} alt={alt} className="private-image" />;
}
