// Leaflet's stylesheet, added to the page when the web map's code first runs rather than linked in the
// head of every page: the sign-in form does not wait for it. metro.config.js makes .css files assets, so
// the import is the file's asset number.
import { Asset } from 'expo-asset';
import leafletCss from 'leaflet/dist/leaflet.css';

const LEAFLET_CSS: number = leafletCss;
const LINK_ID = 'leaflet-stylesheet';

/** Links the stylesheet into the page once. */
export function addLeafletStylesheet(): void {
  if (typeof document === 'undefined' || document.getElementById(LINK_ID)) return;
  const link = document.createElement('link');
  link.id = LINK_ID;
  link.rel = 'stylesheet';
  link.href = Asset.fromModule(LEAFLET_CSS).uri;
  document.head.appendChild(link);
}
