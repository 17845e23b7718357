import { useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import type { MapRoute, MapViewProps } from '@/platform/maps/types';

export function DeviceMapView({
  style,
  initialRegion,
  markers,
  routes = [],
  fitOnLayout,
  testID,
  accessibilityLabel = 'Mapa',
}: MapViewProps) {
  const mapRef = useRef<MapView>(null);
  const hasFitted = useRef(false);

  const handleLayout = () => {
    if (hasFitted.current || !fitOnLayout || fitOnLayout.coordinates.length === 0) return;
    hasFitted.current = true;
    mapRef.current?.fitToCoordinates(fitOnLayout.coordinates, {
      edgePadding: fitOnLayout.edgePadding,
      animated: fitOnLayout.animated,
    });
  };

  return (
    <MapView
      ref={mapRef}
      style={style}
      initialRegion={initialRegion}
      onLayout={handleLayout}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          coordinate={marker.coordinate}
          accessibilityLabel={marker.accessibilityLabel}
        >
          <Image source={marker.image} style={styles.markerImage} />
        </Marker>
      ))}
      {routes.map((route) => (
        <RouteLine key={route.id} route={route} />
      ))}
    </MapView>
  );
}

function RouteLine({ route }: { route: MapRoute }) {
  const { coordinates } = route;
  if (coordinates.length < 2) return null;
  return (
    <Polyline
      coordinates={coordinates}
      strokeWidth={route.strokeWidth}
      strokeColor={route.strokeColor}
    />
  );
}

const styles = StyleSheet.create({
  markerImage: { width: 40, height: 40, borderRadius: 20 },
});
