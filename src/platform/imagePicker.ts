import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import {
  baseName,
  PHOTO_MAX_WIDTH,
  PHOTO_QUALITY,
  type ImagePicker,
  type PhotoSource,
  type PickResult,
} from './imagePicker.types';

export * from './imagePicker.types';

// Taken at full quality: the one lossy pass is the saving below, at the photo quality.
const options: ImagePickerOptions = {
  mediaTypes: 'images',
  quality: 1,
  cameraType: CameraType.back,
  allowsEditing: false,
};

async function granted(source: PhotoSource): Promise<boolean> {
  const answer =
    source === 'camera' ? await requestCameraPermissionsAsync() : await requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Scales a wider photo down to the maximum width and saves it as JPEG at the photo quality. */
async function fitted(uri: string, width: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (width > PHOTO_MAX_WIDTH) context.resize({ width: PHOTO_MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

export const imagePicker: ImagePicker = {
  async pick(source): Promise<PickResult> {
    if (!(await granted(source))) return { kind: 'denied' };
    const result =
      source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    const uri = await fitted(asset.uri, asset.width);
    return { kind: 'picked', file: { uri, name: baseName(uri) } };
  },
};
