import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { JobMapViewComponent, JobMapViewProps, MapPin, MapViewHandle } from './map_view_types';

/** The pin and own-position shapes; added once to the page. */
const PIN_CSS = `
.job-pin-icon { background: transparent; border: none; }
.job-pin { width: 22px; height: 22px; box-sizing: border-box; border-radius: 50% 50% 50% 0;
  border: 2px solid #ffffff; transform: rotate(-45deg); cursor: pointer; }
.own-position-icon { background: transparent; border: none; }
.own-position { width: 16px; height: 16px; box-sizing: border-box; border-radius: 50%; background: #1a73e8;
  border: 3px solid #ffffff; box-shadow: 0 0 0 6px rgba(26,115,232,0.25); }
.job-popup-title { font-weight: 700; }
`;

function addPinStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('job-pin-styles')) return;
  const style = document.createElement('style');
  style.id = 'job-pin-styles';
  style.textContent = PIN_CSS;
  document.head.appendChild(style);
}

/** `<div class="job-pin" data-hue="H" data-job-id="ID" title="T">`, built with DOM calls (no markup from data). */
function pinIcon(marker: MapPin): L.DivIcon {
  const pin = document.createElement('div');
  pin.className = 'job-pin';
  pin.setAttribute('data-hue', String(marker.hue));
  pin.setAttribute('data-job-id', marker.id);
  pin.setAttribute('title', marker.title);
  pin.style.background = `hsl(${marker.hue}, 100%, 45%)`;
  return L.divIcon({ html: pin, className: 'job-pin-icon', iconSize: [22, 22], iconAnchor: [11, 27], popupAnchor: [0, -27] });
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

type Drawn = { marker: MapPin; layer: L.Marker };

/** Keeps the Leaflet markers in step with the shown markers, re-using the unchanged ones. */
function PinLayer({ markers, onMarkerPress }: Pick<JobMapViewProps, 'markers' | 'onMarkerPress'>) {
  const map = useMap();
  const group = useRef<L.LayerGroup | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  const onPress = useRef(onMarkerPress);
  useEffect(() => {
    onPress.current = onMarkerPress;
  }, [onMarkerPress]);

  useEffect(() => {
    const layerGroup = L.layerGroup().addTo(map);
    group.current = layerGroup;
    const entries = drawn.current;
    return () => {
      layerGroup.remove();
      entries.clear();
      group.current = null;
    };
  }, [map]);

  useEffect(() => {
    const layerGroup = group.current;
    if (!layerGroup) return;
    const entries = drawn.current;
    for (const [id, entry] of entries) {
      if (markers.get(id) !== entry.marker) {
        layerGroup.removeLayer(entry.layer);
        entries.delete(id);
      }
    }
    for (const marker of markers.values()) {
      if (entries.has(marker.id)) continue;
      const layer = L.marker([marker.latitude, marker.longitude], { icon: pinIcon(marker), keyboard: false });
      layer.bindPopup(() => popupContent(marker), { closeButton: false, autoPan: false });
      layer.on('click', () => onPress.current(marker));
      entries.set(marker.id, { marker, layer });
      layerGroup.addLayer(layer);
    }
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

function MapEvents({ onMapPress, onReady }: { onMapPress: () => void; onReady: (map: L.Map) => void }) {
  const map = useMap();
  const onPress = useRef(onMapPress);
  useEffect(() => {
    onPress.current = onMapPress;
  }, [onMapPress]);
  useEffect(() => {
    onReady(map);
    const handler = () => onPress.current();
    map.on('click', handler);
    const container = map.getContainer();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    return () => {
      map.off('click', handler);
      observer?.disconnect();
    };
  }, [map, onReady]);
  return null;
}

/** Leaflet in the browser: DOM pins that carry their hue and title, popups, the own-position dot. */
export const JobMapView: JobMapViewComponent = forwardRef<MapViewHandle, JobMapViewProps>(function JobMapView(
  { initialCamera, markers, ownPosition, onMarkerPress, onMapPress, covered = false },
  ref,
) {
  const [map, setMap] = useState<L.Map | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  addPinStyles();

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
        <TileLayer
          url="https://tile.openstreetmap.org/{z}/{x}/{y}.png"
          attribution="&copy; OpenStreetMap contributors"
          maxZoom={19}
        />
        <ZoomControlTopRight />
        <MapEvents onMapPress={onMapPress} onReady={onReady} />
        <PinLayer markers={markers} onMarkerPress={onMarkerPress} />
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
