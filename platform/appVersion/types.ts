/** The installed app's version string ("1.2.3"), or null when the platform gives none. */
export type GetInstalledVersion = () => string | null;
