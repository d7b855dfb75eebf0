import type { ForwardRefExoticComponent, RefAttributes } from 'react';

/** Pin colours as hues in degrees: red, yellow, green, magenta. */
export type PinHue = 0 | 60 | 120 | 300;

/** A mark of the job on its pin: the office rejected its result, it was reported not done, or it is due. */
export type PinNote = 'rejected' | 'not-done' | 'overdue' | 'due-soon';

/** One pin of the map view. */
export type MapPin = {
  /** Tells the pin apart from the others (the view keeps a pin whose id it already shows). */
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly hue: PinHue;
  /** Information window: a title and a line below it. */
  readonly title: string;
  readonly snippet: string;
  /** A change of the job waits in the phone's outbox, or was refused there. */
  readonly outbox?: 'pending' | 'failed';
  /** What the job's notes say of it. */
  readonly note?: PinNote;
};

export type MapCamera = { latitude: number; longitude: number; zoom: number; bearing: number; tilt: number };

export type MapViewHandle = {
  /** Moves the camera, animated, to the point with the zoom (bearing and tilt 0). */
  animateTo(latitude: number, longitude: number, zoom: number): void;
};

export type JobMapViewProps = {
  initialCamera: MapCamera;
  /** The pins to show; the same object for an unchanged pin lets the view keep it. */
  markers: ReadonlyMap<string, MapPin>;
  /** The phone's latest known position, drawn as a dot. */
  ownPosition: { latitude: number; longitude: number } | undefined;
  /**
   * A tap on a pin: the very object given in `markers`, and the pins stacked on it at the current zoom
   * (itself first; platform/pin_stack.ts), of which the tap cannot tell which one was meant.
   */
  onMarkerPress(marker: MapPin, stacked: readonly MapPin[]): void;
  /** A tap on the map outside a marker. */
  onMapPress(): void;
  /**
   * A page covers the map: the browser stops drawing the map while it is hidden (thousands of
   * pin layers would otherwise be composited on every frame of the page above).
   */
  covered?: boolean;
};

export type JobMapViewComponent = ForwardRefExoticComponent<JobMapViewProps & RefAttributes<MapViewHandle>>;
