// Additions to the map kit's map, view, layer and layer group. Importing this module installs them.
import OlMap from 'ol/Map';
import View from 'ol/View';
import BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import type Control from 'ol/control/Control';
import Layer from 'ol/layer/Layer';
import { fromLonLat } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';
import type { Originators } from '../../site/atloraConfig';
import { Atlora as AtloraSource } from './portal/AtloraSource';
// The map's pulse and the library's namespace `app` come with the map helpers.
import './helpers/pulse';
import './helpers/app';


declare module 'ol/Map' {
  export default interface Map {
    /** Every layer whose name matches `exp`, bottom to top, each group before its members. */
    getLayersByName(exp: string | RegExp): BaseLayer[];
    /** Every layer whose property `n`, as text, matches `exp`, bottom to top, each group before its members. */
    getLayersBy(n: string, exp: string | RegExp): BaseLayer[];
    /** The map's first control that is an instance of the class, in the map's order; false when none is. */
    getControlByClass<C extends Control>(c?: abstract new (...args: never[]) => C): C | false;
  }
}

declare module 'ol/View' {
  export default interface View {
    /** Centres the view on a longitude/latitude at once; a zoom other than 0 is applied too. */
    setCenterAtLonlat(lonlat: Coordinate, zoom?: number): void;
  }
}

declare module 'ol/layer/Base' {
  export default interface BaseLayer<Properties extends { [x: string]: any } = { [x: string]: any }> {
    /** The producers credited for this layer. */
    _originators?: Originators;
    setOriginators(o?: Originators): void;
    getOriginators(): Originators | undefined;
  }
}

declare module 'ol/layer/Group' {
  export default interface LayerGroup {
    /** Hands the key and credential to every portal source among the members, recursively. */
    setATLKey(key: string | undefined, authentication?: string): void;
  }
}

function collectLayers(layers: BaseLayer[], n: string, re: RegExp, out: BaseLayer[]): void {
  for (const layer of layers) {
    const props = layer.getProperties();
    if (n in props && re.test(String(props[n]))) out.push(layer);
    if (layer instanceof LayerGroup) collectLayers(layer.getLayers().getArray(), n, re, out);
  }
}

OlMap.prototype.getLayersBy = function (this: OlMap, n: string, exp: string | RegExp): BaseLayer[] {
  // A global or sticky pattern would carry lastIndex from one layer to the next.
  const re = exp instanceof RegExp ? new RegExp(exp.source, exp.flags.replace(/[gy]/g, '')) : new RegExp(exp);
  const out: BaseLayer[] = [];
  collectLayers(this.getLayers().getArray(), n, re, out);
  return out;
};

OlMap.prototype.getLayersByName = function (this: OlMap, exp: string | RegExp): BaseLayer[] {
  return this.getLayersBy('name', exp);
};

OlMap.prototype.getControlByClass = function <C extends Control>(this: OlMap,
  c?: abstract new (...args: never[]) => C): C | false {
  if (typeof c !== 'function') return false;
  return (this.getControls().getArray().find((control) => control instanceof c) as C | undefined) ?? false;
};

View.prototype.setCenterAtLonlat = function (this: View, lonlat: Coordinate, zoom?: number): void {
  this.setCenter(fromLonLat(lonlat, this.getProjection()));
  if (zoom) this.setZoom(zoom);
};

BaseLayer.prototype.setOriginators = function (this: BaseLayer, o?: Originators): void {
  this._originators = o;
  this.changed();
};

BaseLayer.prototype.getOriginators = function (this: BaseLayer): Originators | undefined {
  return this._originators;
};

LayerGroup.prototype.setATLKey = function (this: LayerGroup, key: string | undefined, authentication?: string): void {
  for (const member of this.getLayers().getArray()) {
    const source = member instanceof Layer ? member.getSource() : null;
    if (source instanceof AtloraSource) source.setATLKey(key, authentication);
    else if (member instanceof LayerGroup) member.setATLKey(key, authentication);
  }
};
