import * as Picker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

// The picker compresses to `quality` but cannot shrink a picture to a size; that needs
// expo-image-manipulator, which this app does not carry, so maxWidth and maxHeight are not
// applied on a phone.
export const imagePicker: ImagePicker = {
  async pick({ source, quality }) {
    const options: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: Math.min(Math.max(quality, 0), 100) / 100,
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
    return readPicture(asset);
  },
};

async function readPicture(asset: Picker.ImagePickerAsset): Promise<PickedImage> {
  // React Native's fetch reads local files; its status for them is not a web one, so the
  // bytes themselves are the check.
  const bytes = new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
  if (bytes.length === 0) throw new Error('Could not read the picture');
  return { bytes, mimeType: asset.mimeType ?? 'image/jpeg' };
}

/** The picker needs no set-up on a phone. */
export async function registerImagePicker(): Promise<void> {}
