import { useEffect, useMemo, useRef } from 'react';
import L from 'leaflet';
import Supercluster, { type ClusterProperties, type PointFeature as SuperclusterPointFeature } from 'supercluster';
import { startAreaDrawing, type LatLngPoint, type SelectionMode } from './area_selection.ts';
import { statusColour } from './status_colours.ts';
import { attributionHtml, mapTiles } from './map_tiles.ts';
import { drawCrewMarkers, type CrewMarker } from './crew_markers.ts';

export interface MapPoint {
  id: string;
  lat: number;
  lng: number;
  statusCode: string;
  /** The point's tooltip; or, for many points, `titleOf` of the map words it when shown. */
  title?: string;
  /** The crew holding the job ('' for none), where the points carry it. */
  crew?: string;
}

interface Props {
  points: readonly MapPoint[];
  selected?: ReadonlySet<string>;
  mode?: SelectionMode;
  onArea?: (ids: string[]) => void;
  onOpen?: (id: string) => void;
  /** Changes when the map should fit its points again (a new filter, a new day). */
  fitKey?: string;
  label: string;
  /** Crews' last known positions, drawn above the jobs when given. */
  crews?: readonly CrewMarker[];
  /** A point's tooltip when it has no title of its own. */
  titleOf?: (point: MapPoint) => string;
}

const THAILAND_CENTRE: L.LatLngTuple = [13.75, 100.5];

type PointFeature = SuperclusterPointFeature<MapPoint>;

/** The smallest box around the points, without an array per point. */
function boundsOf(points: readonly MapPoint[]): L.LatLngBounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return L.latLngBounds([south, west], [north, east]);
}

/**
 * Grows the badge with its count: 99 gives 34 pixels, 100 gives 42 and 1000 gives 50.
 */
function clusterIcon(count: number): L.DivIcon {
  const size = count < 100 ? 34 : count < 1000 ? 42 : 50;
  return L.divIcon({
    html: `<span>${count.toLocaleString('th-TH')}</span>`,
    className: 'cluster',
    iconSize: [size, size],
  });
}

/**
 * The jobs on a Leaflet map, clustered with supercluster so that a hundred thousand points pan and zoom smoothly;
 * single jobs are canvas circles coloured by status, selected ones ringed. In a drawing mode a rectangle or polygon
 * selects the points inside it.
 */
export function JobsMap({ points, selected, mode = 'pan', onArea, onOpen, fitKey, label, crews, titleOf }: Props) {
  const holder = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layerRef = useRef<L.LayerGroup | null>(null);
  const crewLayerRef = useRef<L.LayerGroup | null>(null);
  const renderRef = useRef<() => void>(() => undefined);

  const index = useMemo(() => {
    const cluster = new Supercluster<MapPoint>({ radius: 60, maxZoom: 16 });
    // The point itself is the feature's properties: a hundred thousand fewer objects to make.
    const features = new Array<PointFeature>(points.length);
    for (let i = 0; i < points.length; i++) {
      const p = points[i] as MapPoint;
      features[i] = { type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties: p };
    }
    cluster.load(features);
    return cluster;
  }, [points]);

  useEffect(() => {
    if (holder.current === null) return;
    const map = L.map(holder.current, { preferCanvas: true, zoomControl: true }).setView(THAILAND_CENTRE, 6);
    // The tiles come once the server has named their address; the points are drawn meanwhile.
    void mapTiles().then((tiles) => {
      if (mapRef.current !== map) return;
      L.tileLayer(tiles.mapTileUrl, { maxZoom: 19, attribution: attributionHtml(tiles.mapTileAttribution) }).addTo(map);
    });
    layerRef.current = L.layerGroup().addTo(map);
    crewLayerRef.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    map.on('moveend', () => renderRef.current());
    return () => {
      map.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    renderRef.current = () => {
      const map = mapRef.current;
      const layer = layerRef.current;
      if (map === null || layer === null) return;
      const bounds = map.getBounds();
      const zoom = Math.round(map.getZoom());
      const features = index.getClusters(
        [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
        zoom,
      );
      layer.clearLayers();
      for (const feature of features) {
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        const props = feature.properties as MapPoint | ClusterProperties;
        if ('cluster' in props && props.cluster) {
          const marker = L.marker([lat, lng], { icon: clusterIcon(props.point_count), keyboard: false });
          marker.on('click', () =>
            map.setView([lat, lng], Math.min(index.getClusterExpansionZoom(props.cluster_id), 18)),
          );
          layer.addLayer(marker);
        } else {
          const point = props as MapPoint;
          const isSelected = selected?.has(point.id) ?? false;
          const circle = L.circleMarker([lat, lng], {
            radius: isSelected ? 8 : 6,
            color: isSelected ? '#0d47a1' : '#ffffff',
            weight: isSelected ? 3 : 1,
            fillColor: statusColour(point.statusCode),
            fillOpacity: 0.9,
          });
          circle.bindTooltip(() => point.title ?? titleOf?.(point) ?? point.id);
          if (onOpen !== undefined) circle.on('click', () => onOpen(point.id));
          layer.addLayer(circle);
        }
      }
    };
    renderRef.current();
  }, [index, selected, onOpen, titleOf]);

  useEffect(() => {
    if (crewLayerRef.current !== null) drawCrewMarkers(crewLayerRef.current, crews ?? []);
  }, [crews]);

  useEffect(() => {
    const map = mapRef.current;
    if (map === null || points.length === 0) return;
    map.fitBounds(boundsOf(points), { padding: [30, 30], maxZoom: 16, animate: false });
    // Only a new fitKey refits: selecting points must not move the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fitKey]);

  useEffect(() => {
    const map = mapRef.current;
    if (map === null || mode === 'pan' || onArea === undefined) return;
    return startAreaDrawing(map, mode, (contains: (p: LatLngPoint) => boolean) => {
      onArea(points.filter((p) => contains(p)).map((p) => p.id));
    });
  }, [mode, onArea, points]);

  return (
    <div
      ref={holder}
      className="jobs-map"
      role="region"
      aria-label={label}
      data-testid="jobs-map"
      data-points={points.length}
    />
  );
}
