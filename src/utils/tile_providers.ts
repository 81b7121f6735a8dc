import L from 'leaflet';
import {config, DEFAULT_TILE_URL} from '../config';

/** Tiles exist up to this zoom; the map may zoom further and enlarges them. */
export const MAX_NATIVE_ZOOM = 19;
export const MAX_ZOOM = 22;

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noreferrer">OpenStreetMap</a> contributors';

/** The attribution a tile server asks for: OpenStreetMap's own for its standard server. */
export function tileAttribution(urlTemplate: string): string {
  return new URL(urlTemplate.replace(/\{[a-z]\}/g, '0')).hostname.endsWith('openstreetmap.org') ||
    urlTemplate === DEFAULT_TILE_URL
    ? OSM_ATTRIBUTION
    : '';
}

/**
 * The map's web-Mercator tile layer from the configured URL template (OpenStreetMap's standard
 * server unless deployed otherwise). Leaflet empties the image of a tile that leaves the view,
 * which cancels its request; tiles already loaded are kept while the view stays near them.
 */
export function openStreetMapTileLayer(urlTemplate: string = config.tileUrl): L.TileLayer {
  return L.tileLayer(urlTemplate, {
    tileSize: 256,
    minZoom: 0,
    maxNativeZoom: MAX_NATIVE_ZOOM,
    maxZoom: MAX_ZOOM,
    attribution: tileAttribution(urlTemplate),
    crossOrigin: false,
    keepBuffer: 2,
  });
}
