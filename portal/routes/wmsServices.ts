// The outside WMS services that the local portal stands in for: their layer trees and how each layer looks.

export interface WmsAttributionDef {
  title: string;
  href: string;
  /** Path of a logo under the portal's root. */
  logo?: string;
}

export interface WmsLayerDef {
  name?: string;
  title: string;
  abstract?: string;
  /** The layer's own projection codes (children inherit their parents'). */
  crs?: string[];
  /** West, south, east, north in degrees. */
  bbox?: [number, number, number, number];
  /** Fill colour of the land in its images; a group takes its first member's. */
  colour?: string;
  minScale?: number;
  maxScale?: number;
  attribution?: WmsAttributionDef;
  /** Whether its style has a legend image. */
  legend?: boolean;
  children?: WmsLayerDef[];
}

export interface WmsServiceDef {
  title: string;
  abstract: string;
  root: WmsLayerDef;
}

const FRANCE: [number, number, number, number] = [-5.5, 41, 10, 51.5];
const ALL_CRS = ['EPSG:3857', 'EPSG:4326', 'CRS:84'];

const naturae: WmsAttributionDef = { title: 'Naturae', href: 'https://wms.naturae.example/' };

/** The services by path segment. */
export const wmsServices: Record<string, WmsServiceDef> = {
  geologie: {
    title: 'Carte géologique',
    abstract: 'Formations et failles du territoire, au 1:1 000 000.',
    root: {
      title: 'Carte géologique de la France',
      crs: [...ALL_CRS, 'EPSG:2154'],
      bbox: FRANCE,
      attribution: { title: 'Géolithe', href: 'https://geoservices.geolithe.example/' },
      children: [
        {
          name: 'GEOL.FORMATIONS',
          title: 'Formations géologiques',
          abstract: 'Les grands ensembles géologiques : socle ancien et bassins sédimentaires.',
          maxScale: 20000000,
          legend: true,
          children: [
            { name: 'GEOL.SOCLE', title: 'Socle ancien', abstract: 'Massifs anciens : granites et roches métamorphiques.', colour: '#b03a2e', legend: true },
            { name: 'GEOL.SEDIMENTS', title: 'Bassins sédimentaires', abstract: 'Calcaires, argiles et sables.', colour: '#2e86c1', legend: true },
          ],
        },
        {
          name: 'GEOL.FAILLES',
          title: 'Failles actives',
          abstract: 'Failles connues, à grande échelle.',
          crs: ['EPSG:2154'],
          colour: '#6c3483',
          minScale: 5000,
          maxScale: 5000000,
          legend: true,
        },
      ],
    },
  },
  naturae: {
    title: 'Espaces naturels',
    abstract: 'Parcs et réserves.',
    root: {
      name: 'NATURE',
      title: 'Espaces naturels protégés',
      crs: ALL_CRS,
      bbox: FRANCE,
      children: [
        { name: 'NATURE.PARCS', title: 'Parcs nationaux', colour: '#1e8449', attribution: naturae, legend: true },
        { name: 'NATURE.RESERVES', title: 'Réserves naturelles', colour: '#7dcea0', attribution: naturae, legend: true },
      ],
    },
  },
  terralis: {
    title: 'Occupation du sol',
    abstract: 'Forêts, cultures et villes.',
    root: {
      name: 'SOL',
      title: 'Occupation du sol',
      crs: ALL_CRS,
      bbox: FRANCE,
      attribution: { title: 'Terralis', href: 'https://carto.terralis.example/' },
      children: [
        { name: 'SOL.FORETS', title: 'Forêts', colour: '#196f3d', legend: true },
        { name: 'SOL.CULTURES', title: 'Cultures', colour: '#d4ac0d', legend: true },
        { name: 'SOL.URBAIN', title: 'Espaces urbains', colour: '#922b21', legend: true },
      ],
    },
  },
  hydromar: {
    title: 'Cartes marines',
    abstract: 'Traits de côte et zones marines.',
    root: {
      title: 'Cartes marines',
      crs: ALL_CRS,
      bbox: [-180, -85, 180, 85],
      attribution: { title: 'Hydromar', href: 'https://services.hydromar.example/', logo: 'logos/HYDROMAR.gif' },
      children: [
        { name: 'MER.COTES', title: 'Traits de côte', colour: '#1a5276', legend: true },
        { name: 'MER.ZONES', title: 'Zones marines', colour: '#48c9b0', legend: true },
      ],
    },
  },
  risques: {
    title: 'Risques naturels',
    abstract: 'Inondations et séismes.',
    root: {
      name: 'RISQUES',
      title: 'Risques naturels',
      crs: ALL_CRS,
      bbox: FRANCE,
      children: [
        { name: 'RISQUES.INONDATION', title: 'Zones inondables', colour: '#2874a6', legend: true },
        { name: 'RISQUES.SEISMES', title: 'Zones sismiques', colour: '#ca6f1e', legend: true },
      ],
    },
  },
};

/** Every named layer of a service, by name. */
export function namedLayers(service: WmsServiceDef): Map<string, WmsLayerDef> {
  const out = new Map<string, WmsLayerDef>();
  const visit = (l: WmsLayerDef) => {
    if (l.name) out.set(l.name, l);
    l.children?.forEach(visit);
  };
  visit(service.root);
  return out;
}

/** The colour a layer's images are drawn in. */
export function colourOf(layer: WmsLayerDef): string {
  if (layer.colour) return layer.colour;
  for (const child of layer.children ?? []) {
    const c = colourOf(child);
    if (c) return c;
  }
  return '#808080';
}
