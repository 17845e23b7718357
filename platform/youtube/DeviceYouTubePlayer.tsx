import YoutubePlayer from 'react-native-youtube-iframe';

import type { YouTubePlayerProps } from '@/platform/youtube/types';

/** Waits for the customer to start the video. */
export function DeviceYouTubePlayer({ videoId, width, height }: YouTubePlayerProps) {
  return <YoutubePlayer videoId={videoId} width={width} height={height} play={false} />;
}
