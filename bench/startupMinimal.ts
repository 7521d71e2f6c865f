// The minimal map application that the start-up figures compare with: one tile layer of the local
// portal (tiles fetched with the credential), one vector layer and a draw interaction.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type ImageTile from 'ol/ImageTile';
import Draw from 'ol/interaction/Draw';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import WMTS from 'ol/source/WMTS';
import WMTSTileGrid from 'ol/tilegrid/WMTS';

const query = new URLSearchParams(location.search);
const portal = query.get('portal') ?? 'http://127.0.0.1:8765/';
const key = query.get('key') ?? '';
const auth = query.get('auth') ?? '';

/**
 * Half the width in metres of the square Web Mercator world. Level 0 fits the full width into one
 * 256-pixel tile, about 156,543 metres per pixel, and each of the 19 levels halves that.
 */
const HALF_WORLD = 20037508.342789244;
const levels = Array.from({ length: 19 }, (_, z) => z);
const source = new WMTS({
  url: `${portal}${key}/wmts`,
  layer: 'CARTES.TOPOGRAPHIQUES',
  matrixSet: 'PM',
  format: 'image/jpeg',
  style: 'normal',
  requestEncoding: 'KVP',
  tileGrid: new WMTSTileGrid({
    origin: [-HALF_WORLD, HALF_WORLD],
    resolutions: levels.map((z) => (2 * HALF_WORLD) / 256 / 2 ** z),
    matrixIds: levels.map(String),
    tileSize: 256,
  }),
  // An image element can't send an Authorization header, so the tile is fetched and handed over as
  // a blob address. The listener is added before src is set, and frees the blob once the image has
  // loaded.
  tileLoadFunction: (tile, src) => {
    const image = (tile as ImageTile).getImage() as HTMLImageElement;
    fetch(src, { headers: { Authorization: `Basic ${auth}` } })
      .then((reply) => reply.blob())
      .then((blob) => {
        const address = URL.createObjectURL(blob);
        image.addEventListener('load', () => URL.revokeObjectURL(address), { once: true });
        image.src = address;
      });
  },
});

/**
 * Shared by the vector layer and the draw interaction, so a finished polygon appears on the map.
 */
const drawn = new VectorSource();
const map = new OlMap({
  target: 'map',
  layers: [new TileLayer({ source }), new VectorLayer({ source: drawn })],
  view: new View({ center: [166326, 5992663], zoom: 5 }),
});
map.addInteraction(new Draw({ source: drawn, type: 'Polygon' }));
