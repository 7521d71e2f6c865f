// The map's symbol library: one entry per legend title, made by the object sheet's legend button.
import type { SymbolLib } from './lib/kvutils/format/carte';
import type { Atlora as AtloraMap } from './lib/kvutils/portal/AtloraMap';

export type { SymbolEntry, SymbolLib } from './lib/kvutils/format/carte';

declare module './lib/kvutils/portal/AtloraMap' {
  interface Atlora {
    /** Legend title to symbol; absent until the first legend entry. */
    symbolLib?: SymbolLib;
  }
}

/** The map's library, created empty and without prototype (so that any title is an ordinary key) when absent. */
export function getSymbolLib(map: AtloraMap): SymbolLib {
  if (!map.symbolLib) map.symbolLib = Object.create(null) as SymbolLib;
  return map.symbolLib;
}
