import type { ImagePickerResult } from 'expo-image-picker';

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

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
