import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Polyline } from 'react-native-svg';

import {
  project,
  viewportFitting,
  viewportOfRegion,
  type Size,
  type Viewport,
} from '@/platform/maps/projection';
import type { MapRoute, MapViewProps } from '@/platform/maps/types';
import { colors } from '@/theme';

const MARKER_SIZE = 40;
const GRID_STEP = 40;

/**
 * A map drawn without tiles: the markers and route lines projected onto a plain box. It frames
 * the same region and fits the same coordinates as the device map.
 */
export function DrawnMapView({
  style,
  initialRegion,
  markers,
  routes = [],
  fitOnLayout,
  testID,
  accessibilityLabel = 'Mapa',
}: MapViewProps) {
  const [size, setSize] = useState<Size | null>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    const next = { width, height };
    setSize(next);
    if (viewport) return;
    const regionView = viewportOfRegion(initialRegion, next);
    setViewport(
      fitOnLayout
        ? viewportFitting(fitOnLayout.coordinates, fitOnLayout.edgePadding, next, regionView)
        : regionView,
    );
  };

  return (
    <View
      style={[styles.map, style]}
      onLayout={handleLayout}
      testID={testID}
      role="img"
      aria-label={accessibilityLabel}
    >
      {size && viewport && (
        <>
          <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
            {gridLines(size).map((line) => (
              <Line key={line.key} {...line.points} stroke={colors.mapLine} strokeWidth={1} />
            ))}
            {routes.map((route) => (
              <RouteLine key={route.id} route={route} viewport={viewport} size={size} />
            ))}
          </Svg>
          {markers.map((marker) => {
            const point = project(marker.coordinate, viewport, size);
            return (
              <Image
                key={marker.id}
                source={marker.image}
                accessibilityLabel={marker.accessibilityLabel}
                style={[
                  styles.marker,
                  { left: point.x - MARKER_SIZE / 2, top: point.y - MARKER_SIZE / 2 },
                ]}
              />
            );
          })}
        </>
      )}
    </View>
  );
}

function RouteLine({ route, viewport, size }: { route: MapRoute; viewport: Viewport; size: Size }) {
  const { coordinates } = route;
  if (coordinates.length < 2) return null;
  const points = coordinates
    .map((coordinate) => {
      const { x, y } = project(coordinate, viewport, size);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
  return (
    <Polyline
      points={points}
      fill="none"
      stroke={route.strokeColor}
      strokeWidth={route.strokeWidth}
      strokeLinejoin="round"
      strokeLinecap="round"
    />
  );
}

function gridLines(size: Size) {
  const lines: Array<{ key: string; points: { x1: number; y1: number; x2: number; y2: number } }> =
    [];
  for (let x = GRID_STEP; x < size.width; x += GRID_STEP) {
    lines.push({ key: `v${x}`, points: { x1: x, y1: 0, x2: x, y2: size.height } });
  }
  for (let y = GRID_STEP; y < size.height; y += GRID_STEP) {
    lines.push({ key: `h${y}`, points: { x1: 0, y1: y, x2: size.width, y2: y } });
  }
  return lines;
}

const styles = StyleSheet.create({
  map: { backgroundColor: colors.mapBackground, overflow: 'hidden' },
  marker: {
    position: 'absolute',
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
  },
});
