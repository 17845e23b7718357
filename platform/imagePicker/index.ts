import * as ImagePicker from 'expo-image-picker';

import { pickerFailure, fitWithin, readPickerResult } from '@/platform/imagePicker/pickerResult';
import type { PickedImage, PickImage } from '@/platform/imagePicker/types';

export type * from '@/platform/imagePicker/types';

type CanvasDocument = {
  createElement(tag: 'canvas'): {
    width: number;
    height: number;
    getContext(
      kind: '2d',
    ): { drawImage(image: unknown, x: number, y: number, w: number, h: number): void } | null;
    toDataURL(type: string, quality?: number): string;
  };
};

type ImageElementConstructor = new () => {
  onload: (() => void) | null;
  onerror: (() => void) | null;
  src: string;
};

async function scaleDown(image: PickedImage, maxWidth?: number, maxHeight?: number, quality = 1) {
  const target = fitWithin(image.width, image.height, maxWidth, maxHeight);
  if (target.width === image.width && target.height === image.height) return image;
  const doc = (globalThis as { document?: CanvasDocument }).document;
  const ImageElement = (globalThis as { Image?: ImageElementConstructor }).Image;
  if (!doc || !ImageElement) return image;
  const element = new ImageElement();
  await new Promise<void>((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => reject(new Error('The picked picture could not be read.'));
    element.src = image.uri;
  });
  const canvas = doc.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) return image;
  context.drawImage(element, 0, 0, target.width, target.height);
  return {
    uri: canvas.toDataURL('image/jpeg', quality),
    width: target.width,
    height: target.height,
    mimeType: 'image/jpeg',
  };
}

// The browser's file chooser; "camera" asks the phone's browser to open its camera directly.
export const pickImage: PickImage = async (source, options = {}) => {
  try {
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality ?? 1,
    };
    const result = readPickerResult(
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions),
    );
    if (result.kind !== 'picked') return result;
    const image = await scaleDown(
      result.image,
      options.maxWidth,
      options.maxHeight,
      options.quality,
    );
    return { kind: 'picked', image };
  } catch (error) {
    return pickerFailure(error);
  }
};
