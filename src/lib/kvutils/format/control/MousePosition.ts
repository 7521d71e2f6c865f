// The control format of the pointer's coordinates, with the text each projection and unit shows.
import type Control from 'ol/control/Control';
import MousePositionControl, { type Options as MousePositionOptions } from 'ol/control/MousePosition';
import { createStringXY, toStringHDMS, type Coordinate, type CoordinateFormat } from 'ol/coordinate';
import { Base, type ControlReadOptions } from './Base';

export interface MousePositionReadOptions extends ControlReadOptions {
  className?: string;
  /** The projection the coordinates are shown in. */
  projection?: string;
  /** "ds" shows degrees, minutes and seconds. */
  unite?: string;
  coordinateFormat?: CoordinateFormat;
}

const fixed = (v: number | undefined, n: number): string => (v ?? 0).toFixed(n);

export class MousePosition extends Base {
  override read(options: MousePositionReadOptions = {}): Control {
    if (!options.className) options.className = 'ol-control ol-mouse-position';
    options.coordinateFormat = this.getCoordinateFormat(options);
    const { control, visible, unite: _unite, ...own } = options;
    const c = control || new MousePositionControl(own as MousePositionOptions);
    c.setVisible(visible);
    return c;
  }

  /** The text of a coordinate for the options' projection and unit. */
  getCoordinateFormat(options: Pick<MousePositionReadOptions, 'projection' | 'unite'> = {}): CoordinateFormat {
    switch (options.projection) {
      case 'EPSG:3857':
        return (c?: Coordinate) => `<div>Est: ${fixed(c?.[0], 2)}m </div><div> Nord: ${fixed(c?.[1], 2)}m</div>`;
      case 'EPSG:4326':
        if (options.unite === 'ds') {
          return (c?: Coordinate) => (c ? toStringHDMS(c).replace(/\s/g, '').replace('N', 'N ').replace('S', 'S ') : '');
        }
        return (c?: Coordinate) => `<div>Longitude: ${fixed(c?.[0], 6)}°</div><div> Latitude: ${fixed(c?.[1], 6)}°</div>`;
      default:
        return createStringXY(5);
    }
  }
}

export default MousePosition;
