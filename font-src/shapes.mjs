// Drawn glyphs: the plain shapes, the road-sign frames and the speed-limit signs, on a 1000-unit
// square with y downwards. Solid parts run clockwise, holes anticlockwise (non-zero filling).

const f = (n) => Math.round(n * 10) / 10;

/**
 * Draws two half circles, since an SVG arc whose start and end coincide is not drawn. The sweep
 * flag sets the direction: 1 runs clockwise on screen, 0 the other way for a hole. circle(500,
 * 500, 220) goes from 280 to 720 and back.
 */
export function circle(cx, cy, r, hole = false) {
  const s = hole ? 0 : 1;
  return `M${f(cx - r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 ${s} ${f(cx + r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 ${s} ${f(cx - r)} ${f(cy)}Z`;
}

/**
 * Expects the points clockwise on screen and reverses a copy for a hole, leaving the caller's
 * array as it was.
 */
export function poly(points, hole = false) {
  const pts = hole ? [...points].reverse() : points;
  return `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`;
}

export function rect(x, y, w, h, hole = false) {
  return poly([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], hole);
}

/**
 * Corners of a regular polygon. With y downwards a growing angle runs clockwise, as solid parts
 * need. The hexagon, with phase -π/2 and radius 460, starts at the top with (500, 40) and goes on
 * to (898.4, 270).
 */
function regular(n, r, phase, cx = 500, cy = 500) {
  return Array.from({ length: n }, (_, i) => {
    const a = phase + (2 * Math.PI * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

function gear(teeth, outer, inner, hole) {
  const pts = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Each tooth is centred on its angle, the first pointing up. Offsets are fractions of a step:
    // with 9 teeth a step is 40 degrees, so a tooth is 24 degrees wide at the foot and 14.4 at the
    // top, leaving 16 to the next.
    const a = i * step - Math.PI / 2;
    const at = (r, da) => [500 + r * Math.cos(a + da * step), 500 + r * Math.sin(a + da * step)];
    pts.push(at(inner, -0.3), at(outer, -0.18), at(outer, 0.18), at(inner, 0.3));
  }
  return [poly(pts), circle(500, 500, hole, true)];
}

/**
 * The head is an arc of radius 340 around (500, 400), where poi centres its hole; the tip is at
 * (500, 940).
 */
const TEARDROP = 'M500 940C380 760 160 600 160 400A340 340 0 1 1 840 400C840 600 620 760 500 940Z';

/** The plain shapes, by name. */
export const SHAPES = {
  blazon: () => ['M150 110H850V450C850 700 660 840 500 910C340 840 150 700 150 450Z'],
  bookmark: () => [poly([[230, 70], [770, 70], [770, 930], [500, 700], [230, 930]])],
  bouclier: () => ['M500 70C620 140 760 165 870 165V460C870 700 690 850 500 930C310 850 130 700 130 460V165C240 165 380 140 500 70Z'],
  bulle: () => ['M220 120H780Q900 120 900 240V580Q900 700 780 700H470L250 910L300 700H220Q100 700 100 580V240Q100 120 220 120Z'],
  carre: () => [rect(140, 140, 720, 720)],
  diamant: () => [poly([[500, 50], [900, 500], [500, 950], [100, 500]])],
  engrenage: () => gear(9, 470, 360, 150),
  fleche: () => [poly([[500, 50], [890, 480], [640, 480], [640, 950], [360, 950], [360, 480], [110, 480]])],
  hexagone: () => [poly(regular(6, 460, -Math.PI / 2))],
  marker: () => [TEARDROP],
  poi: () => [TEARDROP, circle(500, 400, 150, true)],
  point: () => [circle(500, 500, 220)],
  rond: () => [circle(500, 500, 440)],
  triangle: () => [poly([[500, 80], [930, 870], [70, 870]])],
  virgule: () => [circle(500, 330, 270), 'M730 480C760 700 620 860 360 950C500 840 560 720 540 590Z'],
  // Pictograms of the road signs that no icon set has.
  exclamation: () => [rect(455, 0, 90, 620), circle(500, 850, 75)],
  bump: () => ['M0 1000V900H150C300 900 330 560 500 560C670 560 700 900 850 900H1000V1000Z'],
  slope: () => [poly([[0, 1000], [1000, 1000], [1000, 350]]), rect(80, 150, 60, 260), rect(80, 440, 60, 60)],
  narrow: () => [
    poly([[150, 0], [260, 0], [260, 400], [380, 600], [380, 1000], [270, 1000], [270, 630], [150, 430]]),
    poly([[740, 0], [850, 0], [850, 430], [730, 630], [730, 1000], [620, 1000], [620, 600], [740, 400]]),
  ],
  // The last path is the body and, run the other way round, its window, which therefore stays
  // open.
  gravel: () => [
    ...[[170, 820], [330, 900], [480, 800], [640, 910], [800, 830], [250, 680], [560, 660], [760, 640]].map(([x, y]) => circle(x, y, 45)),
    'M150 380L250 200H750L850 380V560H150ZM220 380H780L700 260H300Z',
  ],
  // T mirrors the previous control point, so crests and troughs alternate: after (350, y - 80)
  // comes (650, y + 80). The way back runs 60 lower and gives the wave its thickness.
  quay: () => [rect(0, 300, 520, 120), rect(0, 420, 120, 580),
    ...[600, 750, 900].map((y) => `M200 ${y}Q350 ${y - 80} 500 ${y}T800 ${y}T1000 ${y}V${y + 60}Q850 ${y - 20} 700 ${y + 60}T400 ${y + 60}T200 ${y + 60}Z`)],
  'reserved-lane': () => [rect(80, 0, 80, 1000), rect(840, 0, 80, 1000), rect(460, 0, 80, 180), rect(460, 280, 80, 180), rect(460, 560, 80, 180), rect(460, 840, 80, 160)],
  // Windings add up along the way inwards: the disc gives 1, the inner circle brings it to 0, the
  // pin back to 1 and its small hole to 0 again.
  logo: () => [circle(500, 500, 470), circle(500, 500, 400, true), 'M500 850C430 740 300 640 300 480A200 200 0 1 1 700 480C700 640 570 740 500 850Z', circle(500, 480, 80, true)],
};

// Seven-segment digits.
const SEGMENTS = {
  0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg',
};

/**
 * Builds one digit from overlapping bars of thickness t. The upright bars run t / 2 past the
 * middle: at height 380 and thickness 48, the upper ones end at 214 and the lower ones start at
 * 166, just the span of the middle bar. The overlaps stay filled because the bars share one
 * direction.
 */
function digit(ch, x, y, w, h, t) {
  const half = h / 2;
  const parts = {
    a: [x, y, w, t], b: [x + w - t, y, t, half + t / 2], c: [x + w - t, y + half - t / 2, t, half + t / 2],
    d: [x, y + h - t, w, t], e: [x, y + half - t / 2, t, half + t / 2], f: [x, y, t, half + t / 2], g: [x, y + half - t / 2, w, t],
  };
  return [...SEGMENTS[ch]].map((s) => rect(...parts[s]));
}

function number(text) {
  const n = text.length;
  // Three digits must be narrower to fit the ring's opening of radius 370. At 150 wide with gaps
  // of 28 they take 506, and their corners lie about 316 from the centre; the two-digit sizes
  // would put them at about 381.
  const w = n > 2 ? 150 : 190;
  const gap = n > 2 ? 28 : 45;
  const h = 380;
  const t = n > 2 ? 48 : 56;
  const total = n * w + (n - 1) * gap;
  // Centres the row on 500: two digits take 425 in all and start at 287.5.
  const x0 = 500 - total / 2;
  return [...text].flatMap((ch, i) => digit(ch, x0 + i * (w + gap), 500 - h / 2, w, h, t));
}

/** Frames of the road signs: their own outline and the box the pictogram is fitted into. */
export const FRAMES = {
  warn: { paths: [poly([[500, 60], [960, 880], [40, 880]]), poly([[500, 250], [790, 780], [210, 780]], true)], box: [500, 600, 320] },
  ban: { paths: [circle(500, 500, 470), circle(500, 500, 370, true)], box: [500, 500, 470] },
  round: { paths: [circle(500, 500, 470), circle(500, 500, 410, true)], box: [500, 500, 520] },
  square: { paths: [rect(60, 60, 880, 880), rect(130, 130, 740, 740, true)], box: [500, 500, 540] },
};

/** Signs drawn whole: "noentry" and "speed-N". */
export function wholeSign(name) {
  // The bar is a hole in the disc, so the background shows through it.
  if (name === 'noentry') return [circle(500, 500, 470), rect(170, 420, 660, 160, true)];
  const speed = /^speed-(\d+)$/.exec(name);
  // "speed-50" yields "50", drawn inside the ring of the ban frame.
  if (speed) return [...FRAMES.ban.paths, ...number(speed[1])];
  // Tells the caller that the name is not a sign drawn whole.
  return undefined;
}
