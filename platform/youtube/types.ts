export type YouTubePlayerProps = {
  /** The video's YouTube id (not an address). */
  videoId: string;
  width: number;
  height: number;
};
