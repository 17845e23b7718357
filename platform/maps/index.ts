export type * from '@/platform/maps/types';
export { DrawnMapView as MapView } from '@/platform/maps/DrawnMapView';
