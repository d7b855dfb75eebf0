import type { ForwardRefExoticComponent, RefAttributes } from 'react';

import type { JobMarker } from '../utility/marker_rules';

export type MapCamera = { latitude: number; longitude: number; zoom: number; bearing: number; tilt: number };

export type MapViewHandle = {
  /** Moves the camera, animated, to the point with the zoom (bearing and tilt 0). */
  animateTo(latitude: number, longitude: number, zoom: number): void;
};

export type JobMapViewProps = {
  initialCamera: MapCamera;
  /** The pins to show; the same object for an unchanged pin lets the view keep it. */
  markers: ReadonlyMap<string, JobMarker>;
  /** The phone's latest known position, drawn as a dot. */
  ownPosition: { latitude: number; longitude: number } | undefined;
  onMarkerPress(marker: JobMarker): void;
  /** A tap on the map outside a marker. */
  onMapPress(): void;
  /**
   * A page covers the map: the browser stops drawing the map while it is hidden (thousands of
   * pin layers would otherwise be composited on every frame of the page above).
   */
  covered?: boolean;
};

export type JobMapViewComponent = ForwardRefExoticComponent<JobMapViewProps & RefAttributes<MapViewHandle>>;
