export type * from '@/platform/youtube/types';
export { YouTubeFrame as YouTubePlayer } from '@/platform/youtube/YouTubeFrame';
