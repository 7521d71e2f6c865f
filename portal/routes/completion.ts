// Completion of a typed text from the gazetteer.
import { search, type GazetteerPlace, type PlaceKind } from '../gazetteer';
import { jsonReply, type PortalRoute } from './route';

/** One completion record, in the service's member order. */
function record(p: GazetteerPlace) {
  const town = p.nature === 'Commune';
  const head = p.num !== undefined ? `${p.num} ${p.name}` : p.name;
  return {
    country: town ? 'StreetAddress' : p.kind,
    city: p.commune,
    x: p.lon,
    y: p.lat,
    zipcode: p.cpost,
    street: p.kind === 'StreetAddress' ? head : '',
    kind: p.nature,
    fulltext: town ? `${p.commune} (${p.departement})` : `${head}, ${p.cpost} ${p.commune}`,
    classification: Number(p.importance),
  };
}

/** The departments that a territory value lets through; undefined lets every one through. */
function departements(terr: string | undefined): string[] | undefined {
  if (terr === undefined || terr === '' || terr === 'METROPOLE') return undefined;
  return terr.split(/[,;]/).map((t) => t.trim().slice(0, 2)).filter((t) => t !== '');
}

export const completionRoute: PortalRoute = {
  name: 'completion',
  methods: ['GET'],
  pattern: /^\/(?<key>[^/]+)\/ols\/apis\/completion\/?$/,
  // The place-search control asks without the credential.
  credential: false,
  handle: (request) => {
    const q = request.query;
    const text = q.text ?? '';
    if (text.trim() === '') return jsonReply(400, { status: 'Error', error: 'Paramètre text manquant' });
    const kinds = (q.type || 'StreetAddress')
      .split(',')
      .map((t) => t.trim())
      .filter((t): t is PlaceKind => t === 'StreetAddress' || t === 'PositionOfInterest');
    const max = Number(q.maximumresponses);
    const limit = Number.isInteger(max) && max > 0 ? Math.min(max, 50) : 10;
    const found = search(text, { kinds: kinds.length ? kinds : ['StreetAddress'], departements: departements(q.terr) }, limit);
    return jsonReply(200, { status: 'OK', results: found.map(record) });
  },
};
