/** On a device the player opens the bundled file at once; nothing is loaded ahead. */
export function releaseUnclaimedVideos(): void {}
