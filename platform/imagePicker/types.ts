export type ImageSource = 'gallery' | 'camera';

export type PickImageOptions = {
  /** JPEG quality from 0 to 1. */
  quality?: number;
  /** The picture is scaled down to fit within these bounds, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
};

export type PickedImage = { uri: string; width: number; height: number; mimeType?: string };

export type PickImageResult =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'canceled' }
  | { kind: 'error'; message: string };

/** Lets the customer choose one photo from the gallery or take one with the camera. */
export type PickImage = (
  source: ImageSource,
  options?: PickImageOptions,
) => Promise<PickImageResult>;
