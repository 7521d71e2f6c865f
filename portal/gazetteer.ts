// A small French gazetteer for the portal's geocoding and completion: towns, streets, places, one parcel.
import type { AddressParcelle } from '../src/lib/kvutils/portal/AtloraService';
import data from './fixtures/gazetteer.json';

export type PlaceKind = 'StreetAddress' | 'PositionOfInterest' | 'CadastralParcel';
export type Box = [number, number, number, number];

interface Commune {
  nom: string;
  insee: string;
  departement: string;
  cpost: string;
  lon: number;
  lat: number;
  importance: string;
}

/** A cadastral parcel, with the members that an address record gives it. */
export type Parcel = AddressParcelle;

/** One answer the gazetteer can give. */
export interface GazetteerPlace {
  kind: PlaceKind;
  /** The street, the place's name, the parcel's identifier, or empty for a town. */
  name: string;
  num?: string;
  commune: string;
  departement: string;
  insee: string;
  cpost: string;
  nature: string;
  importance: string;
  qualite: string;
  id: string;
  lon: number;
  lat: number;
  bbox: Box;
  parcel?: Parcel;
  /** Normalised words that a search must find. */
  words: string[];
}

const STOP_WORDS = new Set(['de', 'du', 'des', 'la', 'le', 'les', 'l', 'd', 'et', 'a', 'au', 'aux', 'en']);

/** Lower case, without accents, punctuation as spaces, split into words. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

const around = (lon: number, lat: number, d: number): Box => [
  Math.round((lon - d) * 1e5) / 1e5,
  Math.round((lat - d) * 1e5) / 1e5,
  Math.round((lon + d) * 1e5) / 1e5,
  Math.round((lat + d) * 1e5) / 1e5,
];

function build(): GazetteerPlace[] {
  const communes = new Map<string, Commune>(data.communes.map((c) => [c.insee, c]));
  const town = (insee: string): Commune => {
    const c = communes.get(insee);
    if (!c) throw new Error(`commune inconnue ${insee}`);
    return c;
  };
  const places: GazetteerPlace[] = [];
  for (const c of data.communes) {
    places.push({
      kind: 'PositionOfInterest', name: '', commune: c.nom, departement: c.departement, insee: c.insee,
      cpost: c.cpost, nature: 'Commune', importance: c.importance, qualite: '1', id: `COM_${c.insee}`,
      lon: c.lon, lat: c.lat, bbox: around(c.lon, c.lat, 0.05), words: words(`${c.nom} ${c.cpost} ${c.departement}`),
    });
  }
  data.rues.forEach((r, i) => {
    const c = town(r.insee);
    const base = {
      kind: 'StreetAddress' as const, name: r.rue, commune: c.nom, departement: c.departement, insee: c.insee,
      cpost: r.cpost, nature: 'Rue', importance: c.importance, words: words(`${r.rue} ${c.nom} ${r.cpost} ${c.departement}`),
    };
    places.push({ ...base, qualite: '2', id: `RUE_${c.insee}_${i}`, lon: r.lon, lat: r.lat, bbox: around(r.lon, r.lat, 0.005) });
    const numeros = (r as { numeros?: Record<string, number[]> }).numeros ?? {};
    for (const [num, [lon, lat]] of Object.entries(numeros)) {
      places.push({ ...base, num, qualite: '1', id: `ADR_${c.insee}_${i}_${num}`, lon, lat, bbox: around(lon, lat, 0.0005) });
    }
  });
  for (const l of data.lieux) {
    const c = town(l.insee);
    places.push({
      kind: 'PositionOfInterest', name: l.nom, commune: c.nom, departement: c.departement, insee: c.insee,
      cpost: l.cpost, nature: l.nature, importance: l.importance, qualite: '1', id: `POI_${l.insee}_${words(l.nom).join('_')}`,
      lon: l.lon, lat: l.lat, bbox: around(l.lon, l.lat, 0.01), words: words(`${l.nom} ${l.nature} ${c.nom} ${l.cpost}`),
    });
  }
  for (const p of data.parcelles) {
    const c = town(p.insee);
    const { lon, lat, bbox, ...parcel } = p;
    places.push({
      kind: 'CadastralParcel', name: p.id, commune: c.nom, departement: c.departement, insee: c.insee, cpost: c.cpost,
      nature: 'Parcelle', importance: '5', qualite: '1', id: p.id, lon, lat, bbox: bbox as Box, parcel,
      words: words(`${p.id} ${p.section} ${p.numero} ${c.nom}`),
    });
  }
  return places;
}

export const places: GazetteerPlace[] = build();

/** A town of the gazetteer as the tiles show it. */
export interface Town {
  name: string;
  lon: number;
  lat: number;
  importance: number;
}

/** The towns, most important first. */
export const towns: Town[] = data.communes
  .map((c) => ({ name: c.nom, lon: c.lon, lat: c.lat, importance: Number(c.importance) || 5 }))
  .sort((a, b) => a.importance - b.importance);

export interface SearchFilter {
  kinds: PlaceKind[];
  departements?: string[];
  /** West, south, east, north in degrees. */
  bbox?: Box;
}

/**
 * Places whose words hold every searched word (as a word or its beginning). A leading number
 * asks for that building of a street; streets without it are answered by the street itself.
 */
export function search(text: string, filter: SearchFilter, max: number): GazetteerPlace[] {
  const all = words(text);
  const number = /^\s*(\d+)\b/.exec(text)?.[1];
  const wanted = (number ? all.slice(1) : all).filter((w) => !STOP_WORDS.has(w));
  if (!wanted.length) return [];
  const scored: { place: GazetteerPlace; score: number }[] = [];
  for (const place of places) {
    // Towns answer street-address searches too.
    const town = place.nature === 'Commune' && filter.kinds.includes('StreetAddress');
    if (!filter.kinds.includes(place.kind) && !town) continue;
    if (filter.departements?.length && !filter.departements.includes(place.departement)) continue;
    if (filter.bbox) {
      const [w, s, e, n] = filter.bbox;
      if (place.lon < w || place.lon > e || place.lat < s || place.lat > n) continue;
    }
    if (place.num !== undefined && place.num !== number) continue;
    const haystack = place.words.filter((w) => !STOP_WORDS.has(w));
    if (!wanted.every((w) => haystack.some((h) => h.startsWith(w)))) continue;
    const exact = wanted.filter((w) => haystack.includes(w)).length;
    const score = exact * 10 - haystack.length + (place.num !== undefined ? 5 : 0) - Number(place.importance);
    scored.push({ place, score });
  }
  scored.sort((a, b) => b.score - a.score);
  // A street asked with a building it has is not also answered by itself.
  const numbered = new Set(scored.filter((s) => s.place.num !== undefined).map((s) => `${s.place.name}|${s.place.insee}`));
  return scored
    .filter((s) => s.place.num !== undefined || s.place.kind !== 'StreetAddress' || !numbered.has(`${s.place.name}|${s.place.insee}`))
    .slice(0, max)
    .map((s) => s.place);
}

const EARTH_RADIUS = 6378137;

/** Great-circle distance in metres. */
export function distance(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The places of these kinds nearest to a position, within a radius in metres when one is given. */
export function nearest(
  lon: number,
  lat: number,
  kinds: PlaceKind[],
  max: number,
  radius?: number,
): { place: GazetteerPlace; distance: number }[] {
  return places
    .filter((p) => kinds.includes(p.kind))
    .map((place) => ({ place, distance: distance(lon, lat, place.lon, place.lat) }))
    .filter((d) => radius === undefined || d.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, max);
}
