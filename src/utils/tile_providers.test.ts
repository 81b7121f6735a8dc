/*
 * Checks the URL template and options that openStreetMapTileLayer gives its Leaflet layer, and
 * which templates carry the OpenStreetMap credit; the layer is never added to a map.
 */
import {describe, expect, it} from 'vitest';
import {DEFAULT_TILE_URL} from '../config';
import {MAX_NATIVE_ZOOM, openStreetMapTileLayer, tileAttribution} from './tile_providers';

describe('the map tile layer', () => {
  it('takes the configured template, 256-point tiles up to zoom 19, enlarged beyond', () => {
    const layer = openStreetMapTileLayer();
    // `_url` is Leaflet's internal field, absent from its types, hence the cast.
    expect((layer as unknown as {_url: string})._url).toBe(
      'https://tiles.example.test/{z}/{x}/{y}.png',
    );
    expect(layer.options).toMatchObject({
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom: MAX_NATIVE_ZOOM,
    });
    expect(layer.options.maxZoom).toBeGreaterThan(19);
  });

  it.each([
    {template: DEFAULT_TILE_URL, credited: true},
    {template: 'https://a.tile.openstreetmap.org/{z}/{x}/{y}.png', credited: true},
    {template: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', credited: false},
  ])('credits OpenStreetMap for its own servers only: $template', ({template, credited}) => {
    expect(tileAttribution(template).includes('OpenStreetMap')).toBe(credited);
  });
});
