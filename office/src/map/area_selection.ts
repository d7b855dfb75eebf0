import L from 'leaflet';

export type SelectionMode = 'pan' | 'rectangle' | 'polygon';
export type LatLngPoint = { lat: number; lng: number };

/** Ray casting: whether a point lies inside a polygon given by its corners (lat/lng as plane coordinates). */
export function insidePolygon(point: LatLngPoint, corners: readonly LatLngPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i, i += 1) {
    const a = corners[i];
    const b = corners[j];
    if (a === undefined || b === undefined) continue;
    const crosses =
      a.lat > point.lat !== b.lat > point.lat &&
      point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng;
    if (crosses) inside = !inside;
  }
  return inside;
}

/**
 * Lets the user draw a rectangle (press, drag, release) or a polygon (a click per corner, a double click or a click
 * on the first corner closes it) and hands over the test for "inside" once the shape is closed.
 */
export function startAreaDrawing(
  map: L.Map,
  mode: Exclude<SelectionMode, 'pan'>,
  onArea: (contains: (p: LatLngPoint) => boolean) => void,
): () => void {
  const shapes = L.layerGroup().addTo(map);
  map.dragging.disable();
  map.doubleClickZoom.disable();
  map.getContainer().style.cursor = 'crosshair';
  const offs: (() => void)[] = [];
  const on = (
    name: 'mousedown' | 'mousemove' | 'mouseup' | 'click' | 'dblclick',
    handler: (event: L.LeafletMouseEvent) => void,
  ) => {
    map.on(name, handler);
    offs.push(() => map.off(name, handler));
  };

  if (mode === 'rectangle') {
    // Moves and the release are followed on the whole page: a hand that ends the drag over a map control or
    // outside the map still closes the rectangle.
    on('mousedown', (event) => {
      const start = event.latlng;
      const box = L.rectangle(L.latLngBounds(start, start), { color: '#1565c0', weight: 2 }).addTo(shapes);
      const move = (e: MouseEvent) => box.setBounds(L.latLngBounds(start, map.mouseEventToLatLng(e)));
      const release = (e: MouseEvent) => {
        document.removeEventListener('mousemove', move);
        document.removeEventListener('mouseup', release);
        const bounds = L.latLngBounds(start, map.mouseEventToLatLng(e));
        shapes.clearLayers();
        onArea((p) => bounds.contains([p.lat, p.lng]));
      };
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', release);
      offs.push(() => {
        document.removeEventListener('mousemove', move);
        document.removeEventListener('mouseup', release);
      });
    });
  } else {
    const corners: L.LatLng[] = [];
    const line = L.polyline([], { color: '#1565c0', weight: 2 }).addTo(shapes);
    const close = () => {
      const closed = corners.map((c) => ({ lat: c.lat, lng: c.lng }));
      corners.length = 0;
      line.setLatLngs([]);
      if (closed.length >= 3) onArea((p) => insidePolygon(p, closed));
    };
    on('click', (event) => {
      const first = corners[0];
      if (
        first !== undefined &&
        corners.length >= 3 &&
        map.latLngToContainerPoint(first).distanceTo(event.containerPoint) < 10
      ) {
        close();
        return;
      }
      corners.push(event.latlng);
      line.setLatLngs(corners);
    });
    on('dblclick', close);
  }

  return () => {
    for (const off of offs) off();
    shapes.remove();
    map.dragging.enable();
    map.doubleClickZoom.enable();
    map.getContainer().style.cursor = '';
  };
}
