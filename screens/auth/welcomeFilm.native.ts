import type { VideoSource } from '@/platform/video/types';

/** The film behind the welcome screen, bundled with the app. */
export const welcomeFilm: VideoSource = require('@/public/welcome.mp4');
