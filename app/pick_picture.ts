// The app's one way of taking a picture: the camera or the gallery, at most 1200 by 1200,
// compressed at quality 80.
import { platform } from './platform';

export type PictureSource = 'camera' | 'gallery';

export type PickPicture = (source: PictureSource) => Promise<Uint8Array | null>;

/** The picture's bytes, or null when the patient cancels; a picker failure reaches the caller. */
export const pickPicture: PickPicture = async (source) => {
  const picked = await platform.imagePicker.pick({
    source,
    maxWidth: 1200,
    maxHeight: 1200,
    quality: 80,
  });
  return picked === null ? null : picked.bytes;
};
