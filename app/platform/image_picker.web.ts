import type { ImagePicker, PickedImage } from './types';

type Source = 'camera' | 'gallery';

// Older browsers send no "cancel" from the file chooser; when the page gets its focus back and
// no file followed for this long, the patient backed out. Generous: a slow phone can take a
// while to hand over a camera picture.
const cancelGraceMs = 3000;

/** Opens the browser's chooser; null when nothing was chosen. Must run within the tap. */
function chooseFile(source: Source): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), cancelGraceMs);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

function loadPicture(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(address);
      resolve(picture);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('That file is not a picture'));
    };
    picture.src = address;
  });
}

/** Scales the picture to fit the box (never up) and encodes it as JPEG. */
async function shrink(
  picture: HTMLImageElement,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<PickedImage> {
  const scale = Math.min(1, maxWidth / picture.naturalWidth, maxHeight / picture.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not prepare the picture');
  // JPEG has no transparency; see-through parts would turn black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(Math.max(quality, 0), 100) / 100),
  );
  if (!blob) throw new Error('Could not prepare the picture');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
}

export const imagePicker: ImagePicker = {
  async pick({ source, maxWidth, maxHeight, quality }) {
    const file = await chooseFile(source);
    if (!file) return null;
    return shrink(await loadPicture(file), maxWidth, maxHeight, quality);
  },
};

export async function registerImagePicker(): Promise<void> {}
