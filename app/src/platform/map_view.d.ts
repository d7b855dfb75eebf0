// The job map view: react-native-maps on phones (map_view.native.tsx), Leaflet in the browser
// (map_view.web.tsx). The bundler picks the file by platform; this declaration types the import.
import type { JobMapViewComponent } from './map_view_types';

export type { JobMapViewProps, MapCamera, MapPin, MapViewHandle, PinHue } from './map_view_types';
export declare const JobMapView: JobMapViewComponent;
