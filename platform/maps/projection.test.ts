import { project, viewportFitting, viewportOfRegion } from '@/platform/maps/projection';

describe('the drawn map', () => {
  const size = { width: 360, height: 300 };
  const padding = { top: 50, right: 50, bottom: 50, left: 50 };
  const region = {
    latitude: 50.08,
    longitude: 14.42,
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
  };

  it('centres the initial region', () => {
    const point = project(region, viewportOfRegion(region, size), size);
    expect(point.x).toBeCloseTo(180);
    expect(point.y).toBeCloseTo(150);
  });

  it('fits every coordinate inside the padded box, the outermost on its edge', () => {
    const coordinates = [
      { latitude: 50.08, longitude: 14.42 },
      { latitude: 50.12, longitude: 14.5 },
      { latitude: 50.05, longitude: 14.38 },
    ];
    const viewport = viewportFitting(coordinates, padding, size, viewportOfRegion(region, size));
    const points = coordinates.map((c) => project(c, viewport, size));
    for (const { x, y } of points) {
      expect(x).toBeGreaterThanOrEqual(50 - 1e-6);
      expect(x).toBeLessThanOrEqual(310 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(50 - 1e-6);
      expect(y).toBeLessThanOrEqual(250 + 1e-6);
    }
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    const touchesWidth =
      Math.abs(Math.min(...xs) - 50) < 1e-6 && Math.abs(Math.max(...xs) - 310) < 1e-6;
    const touchesHeight =
      Math.abs(Math.min(...ys) - 50) < 1e-6 && Math.abs(Math.max(...ys) - 250) < 1e-6;
    expect(touchesWidth || touchesHeight).toBe(true);
  });

  it('keeps the region scale for a single point and centres it', () => {
    const fallback = viewportOfRegion(region, size);
    const only = { latitude: 50.1, longitude: 14.45 };
    const viewport = viewportFitting([only], padding, size, fallback);
    expect(viewport.scale).toBe(fallback.scale);
    expect(project(only, viewport, size).x).toBeCloseTo(180);
    expect(project(only, viewport, size).y).toBeCloseTo(150);
  });
});
