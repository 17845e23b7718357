import type { ImagePickerResult } from 'expo-image-picker';

import { log } from '@/log';
import type { PickImageResult } from '@/platform/imagePicker/types';

export function readPickerResult(result: ImagePickerResult): PickImageResult {
  if (result.canceled) return { kind: 'canceled' };
  const asset = result.assets[0];
  if (!asset) return { kind: 'canceled' };
  return {
    kind: 'picked',
    image: {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? undefined,
    },
  };
}

/** A picker that failed: the customer reads a Czech sentence, the developer log the reason. */
export function pickerFailure(error: unknown): PickImageResult {
  log.warn('The image picker failed:', error instanceof Error ? error.name : typeof error);
  return { kind: 'error', message: 'Fotografii se nepodařilo načíst. Zkuste to prosím znovu.' };
}

/** Width and height scaled down (never up) to fit within the bounds. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}
