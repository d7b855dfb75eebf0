import L from 'leaflet';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { JobMapViewComponent, JobMapViewProps, MapPin, MapViewHandle } from './map_view_types';
import { PinButtonList } from './pin_button_list';
import { PIN_STACK_RADIUS, PinCanvasLayer } from './pin_canvas_layer';
import { stackedPins } from './pin_stack';
import { addLeafletStylesheet } from './leaflet_stylesheet';
import { attributionHtml, useMapTiles } from './map_tiles';

addLeafletStylesheet();

/** The own-position shape and the popup's text in the app's font (the Prompt weights loaded at start); added once to the page. */
const MAP_CSS = `
.own-position-icon { background: transparent; border: none; }
.own-position { width: 16px; height: 16px; box-sizing: border-box; border-radius: 50%; background: #1a73e8;
  border: 3px solid #ffffff; box-shadow: 0 0 0 6px rgba(26,115,232,0.25); }
.leaflet-popup-content { font-family: Prompt_400Regular, sans-serif; font-size: 14px; }
.job-popup-title { font-family: Prompt_700Bold, sans-serif; }
`;

function addMapStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('job-map-styles')) return;
  const style = document.createElement('style');
  style.id = 'job-map-styles';
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

function popupContent(marker: MapPin): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('div');
  title.className = 'job-popup-title';
  title.textContent = marker.title;
  const snippet = document.createElement('div');
  snippet.textContent = marker.snippet;
  box.append(title, snippet);
  return box;
}

/** The popup's place above the pin's head, as the DOM pins had it (their anchor and Leaflet's default offset). */
const POPUP_OFFSET: L.PointTuple = [0, -20];

type PinEvents = Pick<JobMapViewProps, 'markers' | 'onMarkerPress' | 'onMapPress'>;

/**
 * The pins on one canvas layer and, for assistive technology and the keyboard, as a hidden list of
 * buttons. A tap on a pin or a press of its button opens the pin's popup and reports the pin; a
 * second tap on the same pin closes the popup; a tap away from every pin closes it and reports the map.
 * A popup whose pin is gone or changed closes, as a Leaflet marker's own popup does with its marker.
 */
function PinLayer({ markers, onMarkerPress, onMapPress }: PinEvents) {
  const map = useMap();
  const layer = useRef<PinCanvasLayer | null>(null);
  const list = useRef<PinButtonList | null>(null);
  const closeStalePopup = useRef<(markers: JobMapViewProps['markers']) => void>(() => undefined);
  const handlers = useRef({ onMarkerPress, onMapPress, markers });
  useEffect(() => {
    handlers.current = { onMarkerPress, onMapPress, markers };
  }, [onMarkerPress, onMapPress, markers]);

  useEffect(() => {
    const popup = L.popup({ closeButton: false, autoPan: false, closeOnClick: false, offset: POPUP_OFFSET });
    let popupPin: MapPin | undefined;
    const pressPin = (pin: MapPin, stacked: readonly MapPin[] = [pin]) => {
      // Pins stacked under the tap are offered to choose from: no one pin's window is right for them.
      if (stacked.length > 1 || (popupPin === pin && popup.isOpen())) {
        map.closePopup(popup);
      } else {
        popup.setLatLng([pin.latitude, pin.longitude]).setContent(popupContent(pin)).openOn(map);
        popupPin = pin;
      }
      handlers.current.onMarkerPress(pin, stacked);
    };
    const pinLayer = new PinCanvasLayer({
      onClick(pin) {
        if (pin) {
          pressPin(pin, stackedPins(handlers.current.markers.values(), pin, map.getZoom(), PIN_STACK_RADIUS));
          return;
        }
        map.closePopup(popup);
        handlers.current.onMapPress();
      },
    }).addTo(map);
    // A pin's button names one job: it is that job, however many pins share its place.
    const buttons = new PinButtonList(map.getContainer(), (pin) => pressPin(pin));
    closeStalePopup.current = (markers) => {
      if (popupPin !== undefined && markers.get(popupPin.id) !== popupPin) map.closePopup(popup);
    };
    layer.current = pinLayer;
    list.current = buttons;
    return () => {
      map.closePopup(popup);
      pinLayer.remove();
      buttons.remove();
      layer.current = null;
      list.current = null;
    };
  }, [map]);

  useEffect(() => {
    layer.current?.setPins(markers.values());
    list.current?.sync(markers);
    closeStalePopup.current(markers);
  }, [markers]);

  return null;
}

function OwnPosition({ position }: { position: JobMapViewProps['ownPosition'] }) {
  const map = useMap();
  useEffect(() => {
    if (!position) return undefined;
    const dot = document.createElement('div');
    dot.className = 'own-position';
    const layer = L.marker([position.latitude, position.longitude], {
      icon: L.divIcon({ html: dot, className: 'own-position-icon', iconSize: [16, 16], iconAnchor: [8, 8] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
    }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, position]);
  return null;
}

function MapEvents({ onReady }: { onReady: (map: L.Map) => void }) {
  const map = useMap();
  useEffect(() => {
    onReady(map);
    const container = map.getContainer();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    return () => {
      observer?.disconnect();
    };
  }, [map, onReady]);
  return null;
}

/** Leaflet in the browser: the pins on a canvas with a hidden button for each, popups, the own-position dot. */
export const JobMapView: JobMapViewComponent = forwardRef<MapViewHandle, JobMapViewProps>(function JobMapView(
  { initialCamera, markers, ownPosition, onMarkerPress, onMapPress, covered = false },
  ref,
) {
  const [map, setMap] = useState<L.Map | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const tiles = useMapTiles();
  addMapStyles();

  useImperativeHandle(ref, () => ({
    animateTo(latitude, longitude, zoom) {
      mapRef.current?.flyTo([latitude, longitude], zoom);
    },
  }));

  const onReady = useCallback((leafletMap: L.Map) => {
    mapRef.current = leafletMap;
    setMap(leafletMap);
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} testID="job-map">
      <MapContainer
        center={[initialCamera.latitude, initialCamera.longitude]}
        zoom={initialCamera.zoom}
        zoomControl={false}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, height: '100%', width: '100%' }}
      >
        {tiles ? (
          <TileLayer
            key={`${tiles.mapTileUrl} ${tiles.mapTileAttribution}`}
            url={tiles.mapTileUrl}
            attribution={attributionHtml(tiles.mapTileAttribution)}
            maxZoom={19}
          />
        ) : null}
        <ZoomControlTopRight />
        <MapEvents onReady={onReady} />
        <PinLayer markers={markers} onMarkerPress={onMarkerPress} onMapPress={onMapPress} />
        <OwnPosition position={ownPosition} />
        <Covered covered={covered} />
      </MapContainer>
      {map && ownPosition ? (
        <Pressable
          testID="my-location"
          accessibilityRole="button"
          accessibilityLabel="my-location"
          style={styles.myLocation}
          onPress={() => map.flyTo([ownPosition.latitude, ownPosition.longitude], Math.max(map.getZoom(), 15))}
        >
          <MaterialIcons name="my-location" size={22} color="#555555" />
        </Pressable>
      ) : null}
    </View>
  );
});

/** Hides the map while a page covers it, without changing its size or camera. */
function Covered({ covered }: { covered: boolean }) {
  const map = useMap();
  useEffect(() => {
    map.getContainer().style.visibility = covered ? 'hidden' : '';
  }, [map, covered]);
  return null;
}

function ZoomControlTopRight() {
  const map = useMap();
  useEffect(() => {
    const control = L.control.zoom({ position: 'topright' }).addTo(map);
    return () => {
      control.remove();
    };
  }, [map]);
  return null;
}

const styles = StyleSheet.create({
  myLocation: {
    position: 'absolute',
    top: 90,
    right: 10,
    width: 36,
    height: 36,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 500,
  },
});
