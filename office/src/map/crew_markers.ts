import L from 'leaflet';

/** A crew's last known position as the map shows it: a pin labelled with the crew's name and the time. */
export interface CrewMarker {
  userId: string;
  lat: number;
  lng: number;
  /** The name and the time in the company's zone, as the label reads. */
  label: string;
  /** The longer text of the tooltip (what the position came from). */
  title: string;
}

/** Draws the crews' pins on their own layer, above the jobs; the label is text, never HTML. */
export function drawCrewMarkers(layer: L.LayerGroup, crews: readonly CrewMarker[]): void {
  layer.clearLayers();
  for (const crew of crews) {
    const pin = document.createElement('span');
    pin.className = 'crew-pin-label';
    pin.textContent = crew.label;
    pin.dataset.crew = crew.userId;
    const marker = L.marker([crew.lat, crew.lng], {
      icon: L.divIcon({ html: pin, className: 'crew-pin', iconSize: undefined, iconAnchor: [0, 0] }),
      title: crew.title,
      alt: crew.title,
      keyboard: false,
      zIndexOffset: 1000,
    });
    layer.addLayer(marker);
  }
}
