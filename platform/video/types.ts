import type { StyleProp, ViewStyle } from 'react-native';

/** A bundled video (the module a `require` of the file gives) or an address. */
export type VideoSource = number | string;

export type BackgroundVideoProps = {
  source: VideoSource;
  style?: StyleProp<ViewStyle>;
  /**
   * Without sound (default), as set when the video is first shown. On web the video always plays
   * muted: browsers refuse to start a video with sound by themselves.
   */
  isMuted?: boolean;
  /**
   * Called once, when the video has loaded and can play, with the time it did so (`Date.now()`).
   * A video the web page loaded ahead of its view reports at once, with that earlier time.
   */
  onLoad?: (loadedAt: number) => void;
  /** Called once, when the video cannot be loaded or played. */
  onError?: () => void;
};
