// Texts of about 100 KB for timing the markdown converter: an ordinary one and hostile ones.

export const SIZE = 100 * 1024;

/**
 * Rounds the repeats up, then cuts to exactly `size` characters, so the last copy may be partial:
 * a 21-character unit is repeated 4,877 times (102,417) and loses 17. An empty `unit` would make
 * `repeat` throw.
 */
function fill(unit: string, size = SIZE): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/**
 * The empty last entry ends the block with a line break; the one added when `ordinary` is built
 * then leaves a blank line between copies.
 */
const ORDINARY_UNIT = [
  '####Sortie au bord de la rivière',
  "Nous avons relevé la **hauteur de l'eau** et *la couleur* des berges près de %nom%.",
  '((?%classe%Classe : %classe%))((!%date%Date inconnue)) ((%auteur%||anonyme))',
  '* premier point observé',
  '  * détail du premier point',
  '* second point, voir https://www.site-exemple.fr/page?id=12 pour les photos',
  '1. mesurer',
  '2. noter',
  '> La rivière monte de 2 cm par heure.',
  'Lieu | \tMesure | Remarque',
  '--- | --- | ---',
  'Pont | 1,20 m | eau claire',
  'Moulin | 0,80 m | ~~trouble~~ claire',
  'Voir [la carte](https://carte.site-exemple.fr/vue titre de la carte) et `code`.',
  '![Photo](https://img.site-exemple.fr/photo.jpg 200x150)',
  '|<>Texte centré (c) 2024',
  '',
].join('\n');

export interface BenchInput {
  name: string;
  text: string;
}

/**
 * The benchmark slices its 1, 10 and 100 KB documents from the start of this text, so it must hold
 * at least 100 * 1024 characters.
 */
export const ordinary: BenchInput = { name: 'texte ordinaire', text: fill(ORDINARY_UNIT + '\n') };

/**
 * Nested cases give half the size to openers and half to closers, which balances only for units of
 * equal length: `((%a% | ` fits 6,400 times, `))` 25,600 times. Added prefixes and endings make
 * some texts a little longer than SIZE; the timing divides by the real length.
 */
export const pathological: BenchInput[] = [
  { name: 'suite de *', text: fill('*') },
  { name: 'suite de * et lettres', text: fill('*a') },
  { name: 'suite de **', text: fill('** a ') + '<' },
  { name: 'suite de _', text: fill('_') },
  { name: 'adresse de _', text: 'http://' + fill('_') },
  { name: 'suite de |', text: fill('|') },
  { name: 'tableau de |', text: 'a|b\n---|---\n' + fill('||| |\n') },
  { name: 'lignes |<>', text: fill('\n|<>x') },
  { name: 'crochets imbriqués', text: fill('[', SIZE / 2) + fill(']', SIZE / 2) },
  { name: 'parenthèses imbriquées', text: fill('(', SIZE / 2) + fill(')', SIZE / 2) },
  { name: 'blocs imbriqués', text: fill('((%a% | ', SIZE / 2) + fill('))', SIZE / 2) },
  { name: 'blocs non fermés', text: fill('((!%a%x ((?b ((%c%||') },
  { name: 'liens non fermés', text: fill('[a](http://site.fr/p ') },
  { name: 'adresses non fermées', text: fill('(http://site.fr/p t ') },
  { name: 'médias non fermés', text: fill('![t](http://site.fr/a(b)1') },
  { name: 'médias imbriqués', text: fill('![', SIZE / 2) + fill('](http://site.fr/i.png)', SIZE / 2) },
  { name: 'images en ligne non fermées', text: fill('!(data:image/png;base64,AAAA') },
  { name: 'chiffres de taille', text: '!(http://site.fr/' + fill('1') },
  { name: 'accents graves et ~', text: fill('`a~~b') },
];

const NOTE_WORDS = ['Gare', 'Mairie', 'École', 'Pont', 'Église', 'Lavoir', 'Moulin', 'Source', 'Marché', 'Port'];

/** 1,000 short notes as objects carry them: a word, a few words, some with a little markup. */
export const shortNotes: string[] = Array.from({ length: 1000 }, (_, i) => {
  // Ten words against five cases tie each word to one case: 'Pont' comes up only at 3, 13, 23 and
  // so on, in the bold form.
  const w = NOTE_WORDS[i % NOTE_WORDS.length];
  switch (i % 5) {
    case 0:
      return w[0];
    case 1:
      return `${w} ${i}`;
    case 2:
      return `${w} de %nom%`;
    case 3:
      // The shift of 3 keeps the second word different from the first: note 3 reads `**Pont** près
      // du moulin`.
      return `**${w}** près du ${NOTE_WORDS[(i + 3) % NOTE_WORDS.length].toLowerCase()}`;
    default:
      return `${w}\nOuvert le *samedi*`;
  }
});
