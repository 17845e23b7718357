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

/** A route asked from the Directions service and drawn as a line. */
export type MapRoute = {
  id: string;
  origin: LatLng;
  destination: LatLng;
  apiKey: string;
  travelMode: TravelMode;
  strokeWidth: number;
  strokeColor: string;
  onReady?: (result: RouteResult) => void;
  onError?: (message: string) => void;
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
};
