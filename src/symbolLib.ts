// The map's symbol library: one entry per legend title, made by the object sheet's legend button.
import type { Atlora as AtloraMap } from './lib/kvutils/portal/AtloraMap';
import type { VekStyleRecord } from './lib/kvutils/style/vekStyle';

/** One symbol of the library. */
export interface SymbolLibEntry {
  /** The legend title. */
  name: string;
  /** The geometry type of the object it was made from. */
  type: string;
  vekStyle: VekStyleRecord;
  /** The same record again. */
  style: VekStyleRecord;
}

/** Legend title to entry; a record without prototype, so that any title is an ordinary key. */
export type SymbolLib = Record<string, SymbolLibEntry>;

declare module './lib/kvutils/portal/AtloraMap' {
  interface Atlora {
    /** Absent until the first legend entry. */
    symbolLib?: SymbolLib;
  }
}

/** The map's library, created empty (without prototype) when absent. */
export function getSymbolLib(map: AtloraMap): SymbolLib {
  if (!map.symbolLib) map.symbolLib = Object.create(null) as SymbolLib;
  return map.symbolLib;
}
