import { useEffect, useRef, useState } from 'react';

import { fetchDirections } from '@/cloud/services/directions';
import type { LatLng, RouteResult, TravelMode } from '@/platform/maps/types';

export type RouteRequest = {
  id: string;
  origin: LatLng;
  destination: LatLng;
  apiKey: string;
  travelMode: TravelMode;
  onReady?: (result: RouteResult) => void;
  onError?: (message: string) => void;
};

function signature(request: RouteRequest): string {
  const { id, origin, destination, apiKey, travelMode } = request;
  return [
    id,
    origin.latitude,
    origin.longitude,
    destination.latitude,
    destination.longitude,
    apiKey,
    travelMode,
  ].join('|');
}

/**
 * The drawn line of each route, by its id, from the Directions service. A route is asked again
 * only when its ends, key or travel mode change; each result or error is reported through its
 * callbacks, and a reply for an older position is dropped.
 */
export function useRouteLines(requests: RouteRequest[]): Record<string, LatLng[]> {
  const [lines, setLines] = useState<Record<string, LatLng[]>>({});
  const latest = useRef(requests);
  useEffect(() => {
    latest.current = requests;
  });

  // The request under way for each route, by the signature it was asked with.
  const asked = useRef(new Map<string, { signature: string; controller: AbortController }>());

  const signatures = requests.map(signature).join('\n');
  useEffect(() => {
    const wanted = new Map(latest.current.map((request) => [request.id, request]));
    for (const [id, entry] of asked.current) {
      if (!wanted.has(id)) {
        entry.controller.abort();
        asked.current.delete(id);
      }
    }
    for (const request of wanted.values()) {
      const { id } = request;
      const requestSignature = signature(request);
      const previous = asked.current.get(id);
      if (previous?.signature === requestSignature) continue;
      previous?.controller.abort();
      const controller = new AbortController();
      asked.current.set(id, { signature: requestSignature, controller });
      const callbacks = () => latest.current.find((other) => other.id === id);
      fetchDirections(
        request.origin,
        request.destination,
        request.apiKey,
        request.travelMode,
        controller.signal,
      ).then((route) => {
        if (controller.signal.aborted) return;
        if (route.kind !== 'ok') {
          callbacks()?.onError?.(route.error.message);
          return;
        }
        const { coordinates, distance, duration } = route.value;
        setLines((current) => ({ ...current, [id]: coordinates }));
        callbacks()?.onReady?.({ distance, duration });
      });
    }
  }, [signatures]);

  useEffect(() => {
    const requests = asked.current;
    return () => {
      for (const entry of requests.values()) entry.controller.abort();
      requests.clear();
    };
  }, []);

  return lines;
}
