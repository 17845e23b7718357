export type * from '@/platform/youtube/types';
export { DeviceYouTubePlayer as YouTubePlayer } from '@/platform/youtube/DeviceYouTubePlayer';
