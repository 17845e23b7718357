import type { VideoSource } from '@/platform/video/types';

// A film the page starts loading before the app's code runs: index.html holds a hidden
// `<video data-preload>` for it, which notes on itself when it could first play or failed. The view
// that shows the same address takes that element over and finds it ready.

/** A video element and what it had reported when it was taken. */
export type VideoElement = {
  element: HTMLVideoElement;
  /** When the element could first play (`Date.now()`); null if it could not yet. */
  loadedAt: number | null;
  hasFailed: boolean;
};

const PRELOADED = 'video[data-preload]';

function showFilling(element: HTMLVideoElement): void {
  element.removeAttribute('data-preload');
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    display: 'block',
    position: 'absolute',
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    pointerEvents: 'none',
  });
}

function createVideoElement(address: string): VideoElement {
  const element = document.createElement('video');
  // Muted, inline and looping, so that the browser lets it start by itself.
  element.muted = true;
  element.defaultMuted = true;
  element.loop = true;
  element.playsInline = true;
  element.preload = 'auto';
  showFilling(element);
  element.src = address;
  return { element, loadedAt: null, hasFailed: false };
}

function takePageElement(element: HTMLVideoElement): VideoElement {
  const noted = Number(element.dataset.loadedAt);
  const isReady = element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
  showFilling(element);
  return {
    element,
    // Ready without a note means it became ready just now.
    loadedAt: noted > 0 ? noted : isReady ? Date.now() : null,
    hasFailed: element.dataset.failed === 'true' || element.error !== null,
  };
}

/** A video element for the address, the page's preloaded one when it has it: the caller owns it. */
export function takeVideoElement(address: string): VideoElement {
  const preloaded = Array.from(document.querySelectorAll<HTMLVideoElement>(PRELOADED)).find(
    (element) => element.getAttribute('src') === address,
  );
  return preloaded ? takePageElement(preloaded) : createVideoElement(address);
}

/** Stops the element and frees what it holds (its buffered data, its decoder). */
export function releaseVideoElement(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
  element.remove();
}

/** Lets go of the page's preloaded films that the first screen did not take. */
export function releaseUnclaimedVideos(): void {
  document.querySelectorAll<HTMLVideoElement>(PRELOADED).forEach(releaseVideoElement);
}

/** The address a web build gives a bundled file (a `require` of it) or an address as it is. */
export function videoAddress(source: VideoSource): string | null {
  return typeof source === 'string' && source !== '' ? source : null;
}
