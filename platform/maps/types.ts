import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type MapMarker = {
  id: string;
  coordinate: LatLng;
  /** Drawn 40 × 40, fully rounded, centred on the coordinate. */
  image: ImageSourcePropType;
  accessibilityLabel?: string;
};

export type TravelMode = 'DRIVING' | 'WALKING' | 'BICYCLING' | 'TRANSIT';

/** The route's length in kilometres and its travel time in minutes. */
export type RouteResult = { distance: number; duration: number };

/** A route drawn as a line; a route of fewer than two points is not drawn. */
export type MapRoute = {
  id: string;
  coordinates: LatLng[];
  strokeWidth: number;
  strokeColor: string;
};

export type FitToCoordinates = {
  coordinates: LatLng[];
  edgePadding: EdgePadding;
  animated: boolean;
};

export type MapViewProps = {
  style?: StyleProp<ViewStyle>;
  initialRegion: Region;
  markers: MapMarker[];
  routes?: MapRoute[];
  /** Fitted once, when the map is first laid out. */
  fitOnLayout?: FitToCoordinates;
  testID?: string;
  /** What a screen reader says of the map; "Mapa" unless given. */
  accessibilityLabel?: string;
};
