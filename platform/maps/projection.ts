import type { EdgePadding, LatLng, Region } from '@/platform/maps/types';

export type Size = { width: number; height: number };

/** A view of the map: the point at the box's centre and how many pixels one unit spans. */
export type Viewport = { centerX: number; centerY: number; scale: number };

export type Point = { x: number; y: number };

const DEG = Math.PI / 180;

// Web Mercator, in units of degrees of longitude, so that shapes keep their proportions.
function mercatorX(longitude: number): number {
  return longitude;
}

function mercatorY(latitude: number): number {
  const clamped = Math.max(-85, Math.min(85, latitude));
  return Math.log(Math.tan(Math.PI / 4 + (clamped * DEG) / 2)) / DEG;
}

function span(lo: number, hi: number): number {
  return Math.max(hi - lo, 1e-9);
}

export function viewportOfRegion(region: Region, size: Size): Viewport {
  const top = mercatorY(region.latitude + region.latitudeDelta / 2);
  const bottom = mercatorY(region.latitude - region.latitudeDelta / 2);
  const scale = Math.min(
    size.width / span(0, region.longitudeDelta),
    size.height / span(bottom, top),
  );
  return { centerX: mercatorX(region.longitude), centerY: mercatorY(region.latitude), scale };
}

/**
 * The viewport that shows every coordinate inside the box less its edge padding. A single point,
 * or points too close together to frame, keep the scale of `fallback`.
 */
export function viewportFitting(
  coordinates: LatLng[],
  padding: EdgePadding,
  size: Size,
  fallback: Viewport,
): Viewport {
  if (coordinates.length === 0) return fallback;
  const xs = coordinates.map((c) => mercatorX(c.longitude));
  const ys = coordinates.map((c) => mercatorY(c.latitude));
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const innerWidth = Math.max(size.width - padding.left - padding.right, 1);
  const innerHeight = Math.max(size.height - padding.top - padding.bottom, 1);
  const fitted = Math.min(innerWidth / span(minX, maxX), innerHeight / span(minY, maxY));
  const scale = Math.min(fitted, fallback.scale * 64);
  const useFallbackScale = maxX - minX < 1e-9 && maxY - minY < 1e-9;
  const finalScale = useFallbackScale ? fallback.scale : scale;
  // Centre the framed points inside the padded box.
  const centerX = (minX + maxX) / 2 + (padding.right - padding.left) / (2 * finalScale);
  const centerY = (minY + maxY) / 2 - (padding.bottom - padding.top) / (2 * finalScale);
  return { centerX, centerY, scale: finalScale };
}

export function project(coordinate: LatLng, viewport: Viewport, size: Size): Point {
  return {
    x: size.width / 2 + (mercatorX(coordinate.longitude) - viewport.centerX) * viewport.scale,
    y: size.height / 2 - (mercatorY(coordinate.latitude) - viewport.centerY) * viewport.scale,
  };
}
