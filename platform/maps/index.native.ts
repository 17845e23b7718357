export type * from '@/platform/maps/types';
export { DeviceMapView as MapView } from '@/platform/maps/DeviceMapView';
