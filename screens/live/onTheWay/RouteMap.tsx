import { StyleSheet } from 'react-native';

import { useRouteLines, type RouteRequest } from '@/cloud/hooks/useRouteLines';
import type { Assignment } from '@/cloud/records/orders';
import type { Location } from '@/cloud/records/readers';
import { LoadingCard } from '@/components/LoadingCard';
import { log } from '@/log';
import { MapView, type LatLng, type MapMarker, type RouteResult } from '@/platform/maps';

const homeIcon = require('@/images/live/onTheWay/home.png');
const workerIcon = require('@/images/auth/user.png');

const ROUTE_COLOUR = 'hotpink';
const EDGE = 50;

type Props = {
  /** The job's place: the map's centre and every route's end. */
  place: Location;
  mapsKey: string;
  workers: Record<string, Assignment>;
  onRouteReady: (workerId: string, result: RouteResult) => void;
};

function latLng(location: Location): LatLng {
  return { latitude: location.lat, longitude: location.lon };
}

/**
 * The job's place and each worker on the way there, with the worker's route. A loading card
 * stands in until there is a worker to show.
 */
export function RouteMap({ place, mapsKey, workers, onRouteReady }: Props) {
  const destination = latLng(place);
  const travelling = Object.entries(workers).flatMap(([id, worker]) =>
    worker.location ? [{ id, position: latLng(worker.location) }] : [],
  );
  const requests: RouteRequest[] = travelling.map(({ id, position }) => ({
    id,
    origin: position,
    destination,
    apiKey: mapsKey,
    travelMode: 'TRANSIT',
    onReady: (result) => onRouteReady(id, result),
    onError: (message) => log.error('Route error:', message),
  }));
  const lines = useRouteLines(requests);

  if (Object.keys(workers).length === 0) return <LoadingCard />;

  const markers: MapMarker[] = [
    { id: 'home', coordinate: destination, image: homeIcon, accessibilityLabel: 'Místo služby' },
    ...travelling.map(({ id, position }) => ({
      id: `worker-${id}`,
      coordinate: position,
      image: workerIcon,
      accessibilityLabel: 'Pracovník',
    })),
  ];
  return (
    <MapView
      style={styles.map}
      accessibilityLabel={mapLabel(travelling.length)}
      initialRegion={{ ...destination, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }}
      markers={markers}
      routes={travelling.map(({ id }) => ({
        id,
        coordinates: lines[id] ?? [],
        strokeWidth: 3,
        strokeColor: ROUTE_COLOUR,
      }))}
      fitOnLayout={{
        coordinates: [destination, ...travelling.map(({ position }) => position)],
        edgePadding: { top: EDGE, right: EDGE, bottom: EDGE, left: EDGE },
        animated: true,
      }}
    />
  );
}

/** The map in words: the service place and how many workers are on their way to it. */
export function mapLabel(workerCount: number): string {
  return `Mapa: místo služby a pracovníci na cestě (${workerCount})`;
}

const styles = StyleSheet.create({
  map: { width: '100%', height: 300 },
});
