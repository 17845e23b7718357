import type { YouTubePlayerProps } from '@/platform/youtube/types';

export function youTubeEmbedUrl(videoId: string): string {
  return `https://www.youtube.com/embed/${encodeURIComponent(videoId)}`;
}

/** YouTube's own embedded player in an iframe; it waits for the customer to start it. */
export function YouTubeFrame({ videoId, width, height }: YouTubePlayerProps) {
  return (
    <iframe
      src={youTubeEmbedUrl(videoId)}
      width={width}
      height={height}
      title="YouTube"
      style={{ border: 0, display: 'block' }}
      allow="accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen"
      allowFullScreen
    />
  );
}
