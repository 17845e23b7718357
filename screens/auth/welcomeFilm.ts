import type { VideoSource } from '@/platform/video/types';

/**
 * The film behind the welcome screen, served beside index.html: the page starts loading it by this
 * address before the app's code runs (see public/index.html).
 */
export const welcomeFilm: VideoSource = '/welcome.mp4';
