/*
 * Checks the interactions without a rendered map. Drawing tests put vertices straight into a real
 * draw interaction and send key-ups to the document, then look at the source and the recorded
 * event types. Dragging and rotating tests call the pointer handlers directly with events on a
 * stub map, in the order press, drag, release. The modifying test passes bare events to the
 * interaction and sets its current feature by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import OlMap from 'ol/Map';
import VectorSource from 'ol/source/Vector';
import View from 'ol/View';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { GeometryFunction } from 'ol/interaction/Draw';
import { Drag, DrawCancel, Modifying, Rotate, type RotateEvent } from '../interactions';

/**
 * Sent to the document itself, where a draw interaction listens only while it has a drawing. One
 * key-up therefore reaches every interaction that is drawing at that moment.
 */
const key = (keyCode: number) => document.dispatchEvent(new KeyboardEvent('keyup', { keyCode } as KeyboardEventInit));

/**
 * Leaving out keys or the geometry function passes undefined, which makes DrawCancel use its own
 * defaults. Each call has its own source and event list, so two drawings can be compared in one
 * test.
 */
function drawOn(type: 'LineString' | 'Polygon', keys?: Record<string, number>, geometryFunction?: GeometryFunction) {
  const source = new VectorSource();
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }) });
  // an unrendered map has no pixels: one map unit a pixel
  (map as unknown as { getPixelFromCoordinate(c: number[]): number[] }).getPixelFromCoordinate = (c) => [c[0], c[1]];
  const draw = new DrawCancel({ source, type, keys, geometryFunction });
  map.addInteraction(draw);
  const events: string[] = [];
  for (const t of ['drawstart', 'drawend', 'drawabort'] as const) draw.on(t, () => events.push(t));
  for (const t of ['drawcancel', 'drawing'] as const) draw.on(t, () => events.push(t));
  return { source, map, draw, events };
}

/** Places vertices; the sketch then also holds the moving vertex under the pointer. */
function place(draw: DrawCancel, coords: number[][]) {
  // Starts a drawing when there is none, which fires "drawstart" and so turns the keys on;
  // otherwise it extends the current sketch.
  draw.appendCoordinates(coords);
}

describe('drawing with keys', () => {
  // The guards count the moving vertex, and for a polygon the closing one too. Two placed polygon
  // vertices make 2 + 1 + 1 = 4 ring coordinates, below 5, so Enter is refused; three make 5 and
  // pass. One placed line vertex makes 2, below 3; two make 3 and pass.
  it.each([
    ['Polygon', [[0, 0], [10, 0]], 0],
    ['Polygon', [[0, 0], [10, 0], [10, 10]], 1],
    ['LineString', [[0, 0]], 0],
    ['LineString', [[0, 0], [10, 0]], 1],
  ] as const)('Enter on a %s with %j placed finishes %d shape', (type, coords, finished) => {
    const { source, draw } = drawOn(type);
    // Copies each read-only pair of the table into a plain array, as the helper's parameter type
    // needs.
    place(draw, coords.map((c) => [...c]));
    key(13);
    expect(source.getFeatures()).toHaveLength(finished);
    if (finished) {
      const g = source.getFeatures()[0].getGeometry()!;
      const n = g instanceof Polygon ? g.getCoordinates()[0].length : (g as LineString).getCoordinates().length;
      // Finishing drops the moving vertex: a line keeps just the placed ones, and a polygon has
      // one more for the closed ring.
      expect(n).toBe(type === 'Polygon' ? coords.length + 1 : coords.length);
    }
  });

  it('Escape drops the sketch once and stays ready for a new drawing', () => {
    const { source, draw, events } = drawOn('LineString');
    place(draw, [[0, 0], [5, 5]]);
    key(27);
    // Escape switches the interaction off and on, and both calls try to cancel. The first one's
    // event clears the current feature, so the second finds nothing to cancel.
    expect(events.filter((e) => e === 'drawcancel')).toHaveLength(1);
    expect(draw.getActive()).toBe(true);
    expect(draw.getCurrentFeature()).toBeUndefined();
    // The key listener went away with the sketch, so this press adds no second event.
    key(27);
    expect(events.filter((e) => e === 'drawcancel')).toHaveLength(1);
    place(draw, [[1, 1], [2, 2], [3, 3]]);
    key(13);
    expect(source.getFeatures()).toHaveLength(1);
  });

  it('Delete removes the last vertex, not past the first', () => {
    // A sketch of the placed vertices only, without the one under the pointer: one vertex left is one coordinate.
    const placedOnly: GeometryFunction = (coordinates, geometry) => {
      const placed = (coordinates as number[][]).slice(0, -1);
      if (geometry instanceof LineString) geometry.setCoordinates(placed);
      return geometry instanceof LineString ? geometry : new LineString(placed);
    };
    const { draw, events } = drawOn('LineString', undefined, placedOnly);
    // The sketch shows 3 coordinates here. Delete takes it to 2 and then to 1, where the guard for
    // lines, fewer than 2, refuses any more.
    place(draw, [[0, 0], [5, 5], [9, 9]]);
    const vertices = () => (draw.getCurrentFeature()?.getGeometry() as LineString | undefined)?.getCoordinates();
    expect(vertices()).toEqual([[0, 0], [5, 5], [9, 9]]);
    key(46);
    expect(vertices()).toEqual([[0, 0], [5, 5]]);
    key(46);
    expect(vertices()).toEqual([[0, 0]]);
    key(46);
    key(46);
    expect(vertices()).toEqual([[0, 0]]);
    expect(events).not.toContain('drawabort');
  });

  it('forgets a drawing that the kit drops once its first vertex is undone: no key acts on it any more', () => {
    const { source, draw, events } = drawOn('LineString');
    place(draw, [[0, 0]]);
    // With the default geometry the one placed vertex and the moving one make 2 coordinates, so
    // the guard lets the removal through and the kit aborts the drawing.
    key(46);
    expect(events).toContain('drawabort');
    expect(draw.getCurrentFeature()).toBeUndefined();
    key(13);
    expect(source.getFeatures()).toHaveLength(0);
  });

  it('guards by the sketch geometry, not by the kind asked for: a line option drawing polygons finishes as a polygon', () => {
    const closed: GeometryFunction = (coordinates, geometry) => {
      const line = coordinates as number[][];
      const rings = [[...line, line[0]]];
      if (geometry instanceof Polygon) geometry.setCoordinates(rings);
      return geometry instanceof Polygon ? geometry : new Polygon(rings);
    };
    const { source, draw } = drawOn('LineString', undefined, closed);
    place(draw, [[0, 0], [10, 0]]);
    // Two placed vertices, the moving one and the closing one make 4 coordinates: enough for a
    // line, but below the 5 a polygon needs.
    key(13);
    expect(source.getFeatures()).toHaveLength(0);
    // The refused Enter left the sketch as it was, so this adds a third vertex to it and the ring
    // reaches 5 coordinates.
    place(draw, [[10, 10]]);
    key(13);
    expect((source.getFeatures()[0].getGeometry() as Polygon).getCoordinates()).toEqual([[[0, 0], [10, 0], [10, 10], [0, 0]]]);
  });

  it('keeps its key codes, the defaults Enter, Escape and Delete where none is given', () => {
    expect(drawOn('LineString').draw.getKeyCodes()).toEqual({ FINISH: 13, CANCEL: 27, UNDO: 46 });
    expect(drawOn('LineString', { UNDO: 8 }).draw.getKeyCodes()).toEqual({ FINISH: 13, CANCEL: 27, UNDO: 8 });
  });

  it('fires "drawing" with the sketch and the vertex under the pointer', () => {
    const { draw } = drawOn('LineString');
    const seen: Array<[unknown, unknown]> = [];
    draw.on('drawing', (e) => seen.push([e.feature, e.coordinate]));
    place(draw, [[0, 0], [10, 0], [10, 10]]);
    // Right after placing, the moving vertex lies on the last placed one, so the newest coordinate
    // is [10, 10].
    expect(seen.at(-1)).toEqual([draw.getCurrentFeature(), [10, 10]]);
  });

  it('ignores key-ups while a text field has the focus, and when nothing is drawn', () => {
    const { source, draw } = drawOn('LineString');
    key(13);
    const input = document.createElement('input');
    // An element must be in the document to take the focus, and the check for typing looks at the
    // document's active element, not at the target of the key event.
    document.body.appendChild(input);
    place(draw, [[0, 0], [5, 5]]);
    input.focus();
    key(13);
    expect(source.getFeatures()).toHaveLength(0);
    input.blur();
    key(13);
    // The key ignored during typing did not harm the sketch, so the same drawing can still be
    // finished.
    expect(source.getFeatures()).toHaveLength(1);
    input.remove();
  });

  it('answers each interaction to its own keys', () => {
    const a = drawOn('LineString', { FINISH: 70 });
    const b = drawOn('LineString');
    place(a.draw, [[0, 0], [5, 5]]);
    place(b.draw, [[0, 0], [5, 5]]);
    // Both interactions hear this key, but 13 is no longer an action for the first, whose FINISH
    // is 70.
    key(13);
    expect([a.source.getFeatures().length, b.source.getFeatures().length]).toEqual([0, 1]);
    key(70);
    expect(a.source.getFeatures()).toHaveLength(1);
  });

  it('cancels on deactivation while drawing only, and fires "drawing" as the sketch moves', () => {
    const { draw, events } = drawOn('Polygon');
    // Nothing is being drawn yet, so switching off has no sketch to cancel and sends no event.
    draw.setActive(false);
    expect(events).not.toContain('drawcancel');
    draw.setActive(true);
    place(draw, [[0, 0], [10, 0]]);
    expect(events).toContain('drawing');
    draw.setActive(false);
    expect(events.filter((e) => e === 'drawcancel')).toHaveLength(1);
  });
});

/** A map browser event on a stub map that finds the given features at any pixel. */
function pointer(features: Feature[], coordinate: number[], element = document.createElement('div')): MapBrowserEvent {
  const map = {
    forEachFeatureAtPixel: (_p: unknown, fn: (f: Feature) => unknown) => {
      for (const f of features) {
        // Stops at the first truthy result, as the kit's own search does, so the order of the list
        // stands for the order in which features are found.
        const r = fn(f);
        if (r) return r;
      }
      return undefined;
    },
    getTargetElement: () => element,
  };
  // The stub ignores the pixel, so a constant will do; only the coordinate and the feature list
  // steer the handlers.
  return { map, pixel: [0, 0], coordinate } as unknown as MapBrowserEvent;
}

/**
 * The handlers are protected in the classes; casting to this type lets the tests call them
 * directly, without the kit's routing of pointer events.
 */
type Handlers = {
  handleDownEvent(e: MapBrowserEvent): boolean;
  handleDragEvent(e: MapBrowserEvent): void;
  handleMoveEvent(e: MapBrowserEvent): void;
  handleUpEvent(e: MapBrowserEvent): boolean;
};

describe('dragging and rotating', () => {
  it('drags a pressed feature and leaves a press on empty map to the map', () => {
    const drag = new Drag() as unknown as Handlers;
    expect(drag.handleDownEvent(pointer([], [0, 0]))).toBe(false);
    const f = new Feature(new Point([10, 10]));
    expect(drag.handleDownEvent(pointer([f], [10, 10]))).toBe(true);
    // The move from [10, 10] to [15, 20] shifts the point by 5 and 10.
    drag.handleDragEvent(pointer([f], [15, 20]));
    drag.handleUpEvent(pointer([f], [15, 20]));
    expect((f.getGeometry() as Point).getCoordinates()).toEqual([15, 20]);
  });

  it('shows its cursor over features only, and puts the previous one back', () => {
    const drag = new Drag() as unknown as Handlers;
    const element = document.createElement('div');
    // A cursor set beforehand shows that leaving the feature restores the earlier value and does
    // not just clear the style.
    element.style.cursor = 'grab';
    drag.handleMoveEvent(pointer([new Feature(new Point([0, 0]))], [0, 0], element));
    expect(element.style.cursor).toBe('pointer');
    drag.handleMoveEvent(pointer([], [0, 0], element));
    expect(element.style.cursor).toBe('grab');
  });

  it('rotates from the press-time geometry about its extent centre and reports the old geometry', () => {
    const square = new Feature(new Polygon([[[0, 0], [2, 0], [2, 2], [0, 2], [0, 0]]]));
    const rotate = new Rotate();
    const seen: RotateEvent[] = [];
    for (const t of ['rotatestart', 'rotating', 'rotateend'] as const) rotate.on(t, (e) => seen.push(e));
    const h = rotate as unknown as Handlers;
    // The square's centre is [1, 1], so this press lies directly to its right.
    expect(h.handleDownEvent(pointer([square], [2, 1]))).toBe(true);
    const first = square.getGeometry();
    h.handleDragEvent(pointer([square], [1, 2]));
    const turned = square.getGeometry() as Polygon;
    expect(turned).not.toBe(first);
    // Opposite the press, so half a turn in total. The angle comes out as 0 - π, and the check
    // below compares its absolute value.
    h.handleDragEvent(pointer([square], [0, 1]));
    h.handleUpEvent(pointer([square], [0, 1]));
    expect(seen.map((e) => e.type)).toEqual(['rotatestart', 'rotating', 'rotating', 'rotateend']);
    expect(Math.abs(seen[2].angle!)).toBeCloseTo(Math.PI);
    // Half a turn takes the corner [0, 0] to [2, 2]. Had the half turn been added to the earlier
    // quarter turn, the corner would be at [0, 2].
    const c = (square.getGeometry() as Polygon).getCoordinates()[0][0];
    expect(c[0]).toBeCloseTo(2);
    expect(c[1]).toBeCloseTo(2);
    expect((seen[3].oldgeom as Polygon).getCoordinates()[0][0]).toEqual([0, 0]);
  });

  it('leaves a rotated point where it was, and ignores features outside its collection', () => {
    const point = new Feature(new Point([5, 5]));
    // An empty collection allows no feature at all, unlike a missing one, which allows any.
    const rotate = new Rotate({ features: new Collection<Feature>() });
    const h = rotate as unknown as Handlers;
    const element = document.createElement('div');
    h.handleMoveEvent(pointer([point], [5, 5], element));
    expect(element.style.cursor).toBe('');
    expect(h.handleDownEvent(pointer([point], [5, 5]))).toBe(false);
    const free = new Rotate() as unknown as Handlers & Rotate;
    const events = vi.fn();
    free.on('rotating', events);
    // The press must be off the point to give a direction; the drag to [5, 6] is then a quarter
    // turn around [5, 5], reported once while the point stays put.
    free.handleDownEvent(pointer([point], [6, 5]));
    free.handleDragEvent(pointer([point], [5, 6]));
    expect(events).toHaveBeenCalledOnce();
    expect((point.getGeometry() as Point).getCoordinates()).toEqual([5, 5]);
  });
});

describe('modifying', () => {
  it('reports the feature under modification while a vertex is dragged', () => {
    const line = new Feature(new LineString([[0, 0], [10, 0]]));
    const modify = new Modifying({ features: new Collection([line]) });
    const seen = vi.fn();
    modify.on('modifying', seen);
    modify.handleEvent({ type: 'pointerdrag', coordinate: [1, 1] } as unknown as MapBrowserEvent);
    expect(seen).not.toHaveBeenCalled();
    // Set by hand in place of a "modifystart" event, so that only the reporting of the drag is
    // tested; before this, the same kind of event sent nothing.
    modify._currentFeature = line;
    modify.handleEvent({ type: 'pointerdrag', coordinate: [1, 1], map: { getView: () => new View() } } as unknown as MapBrowserEvent);
    expect(seen.mock.calls[0][0]).toMatchObject({ feature: line, coordinate: [1, 1] });
  });
});
