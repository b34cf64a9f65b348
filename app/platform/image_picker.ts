import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

// The picker cannot shrink a picture to a size, so the chosen picture is scaled down to fit
// maxWidth x maxHeight and saved as JPEG at `quality` afterwards.
export const imagePicker: ImagePicker = {
  async pick({ source, quality, maxWidth, maxHeight }) {
    const compress = Math.min(Math.max(quality, 0), 100) / 100;
    const options: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: compress,
      allowsEditing: false,
    };
    let result: Picker.ImagePickerResult;
    if (source === 'camera') {
      const allowed = await Picker.requestCameraPermissionsAsync();
      if (!allowed.granted) throw new Error('The camera is not allowed');
      result = await Picker.launchCameraAsync(options);
    } else {
      result = await Picker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return readPicture(await fitWithin(asset, maxWidth, maxHeight, compress));
  },
};

async function fitWithin(
  asset: Picker.ImagePickerAsset,
  maxWidth: number,
  maxHeight: number,
  compress: number,
): Promise<string> {
  const scale = Math.min(
    1,
    maxWidth / (asset.width || maxWidth),
    maxHeight / (asset.height || maxHeight),
  );
  const context = ImageManipulator.manipulate(asset.uri);
  if (scale < 1) {
    context.resize({
      width: Math.round(asset.width * scale),
      height: Math.round(asset.height * scale),
    });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
  return saved.uri;
}

async function readPicture(uri: string): Promise<PickedImage> {
  // React Native's fetch reads local files; its status for them is not a web one, so the
  // bytes themselves are the check.
  const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
  if (bytes.length === 0) throw new Error('Could not read the picture');
  return { bytes, mimeType: 'image/jpeg' };
}

/** The picker needs no set-up on a phone. */
export async function registerImagePicker(): Promise<void> {}
