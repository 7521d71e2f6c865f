// Additions to the map kit's feature: style and pop-up records, layer link. Importing this module installs them.
import Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import type Geometry from 'ol/geom/Geometry';
import type { Popup } from '../../mapkit/Popup';
import './geometryAdditions';
import { hasPopupContent, popupHtml, showPopup, type PopupContent } from './popupContent';
import {
  fullVekStyle,
  lookupVekField,
  ownVekStyle,
  writeVekStyle,
  type ResolvedVekStyle,
  type VekStyleRecord,
  type VekValue,
} from './vekStyle';

declare module 'ol/Feature' {
  export default interface Feature<
    Geometry extends import('ol/geom/Geometry').default = import('ol/geom/Geometry').default,
    Properties extends { [x: string]: any } = { [x: string]: any },
  > {
    /** The feature's own style record. */
    _vekStyle?: VekStyleRecord;
    /** The feature's own pop-up record. */
    _popupContent?: PopupContent;
    /** Own record (created empty when absent, copied when shared), full record (true) or one field by lookup. */
    getVekStyle(): VekStyleRecord;
    getVekStyle(all: true): ResolvedVekStyle;
    getVekStyle(field: string): VekValue | undefined;
    getVekStyle(arg?: string | boolean | number | null): VekStyleRecord | ResolvedVekStyle | VekValue | undefined;
    /** Writes a field (removed when empty or equal to its default), or sets a whole record. */
    setVekStyle(record: VekStyleRecord): void;
    setVekStyle(field: string, value: VekValue | undefined): void;
    setPopupContent(content: PopupContent): void;
    /** Own pop-up record (or a new empty one, not kept); with true or a record, the HTML. */
    getPopupContent(): PopupContent;
    getPopupContent(arg: true | PopupContent): string;
    getPopupContent(arg?: true | PopupContent | false | 0 | null | ''): PopupContent | string;
    hasPopupContent(): boolean;
    /** Places and shows the pop-up; returns its HTML. */
    showPopup(popup: Popup, coordinate: Coordinate, geometry?: Geometry): string;
  }
}

const proto = Feature.prototype;

proto.getVekStyle = function (this: Feature, arg?: string | boolean | number | null) {
  if (arg === true) return fullVekStyle(this);
  if (typeof arg === 'string' && arg !== '') return lookupVekField(this, arg);
  return ownVekStyle(this);
} as Feature['getVekStyle'];

proto.setVekStyle = function (this: Feature, field: string | VekStyleRecord, value?: VekValue) {
  writeVekStyle(this, field, value);
} as Feature['setVekStyle'];

proto.setPopupContent = function (this: Feature, content: PopupContent) {
  this._popupContent = content;
};

proto.getPopupContent = function (this: Feature, arg?: true | PopupContent | false | 0 | null | '') {
  if (!arg) return this._popupContent ?? {};
  return popupHtml(this, arg);
} as Feature['getPopupContent'];

proto.hasPopupContent = function (this: Feature) {
  return hasPopupContent(this);
};

proto.showPopup = function (this: Feature, popup: Popup, coordinate: Coordinate, geometry?: Geometry) {
  return showPopup(this, popup, coordinate, geometry);
};
