// The base map chooser's working list: layers and teaching zone codes, kept with the chooser's container.
import type BaseLayer from 'ol/layer/Base';

/** A layer object or a teaching zone code. */
export type WorkingEntry = BaseLayer | string;

/** The id of the container that both panels of the chooser sit in. */
const LIST_CONTAINER_ID = 'listLayers';

const lists = new WeakMap<Element, WorkingEntry[]>();

/** The container of the chooser's panels. */
export function listContainer(): HTMLElement | null {
  return document.getElementById(LIST_CONTAINER_ID);
}

/** The working list kept with the container; an empty one is made on first use. */
export function getWorkingList(container: Element | null = listContainer()): WorkingEntry[] {
  if (!container) return [];
  let list = lists.get(container);
  if (!list) {
    list = [];
    lists.set(container, list);
  }
  return list;
}

/** Replaces the working list kept with the container. */
export function setWorkingList(list: WorkingEntry[], container: Element | null = listContainer()): void {
  if (container) lists.set(container, list);
}

/** The key of an entry: a zone code itself, a layer its portal layer identifier (none for other layers). */
export function entryKey(entry: WorkingEntry): string | undefined {
  if (typeof entry === 'string') return entry;
  const id: unknown = entry.get('layer');
  return typeof id === 'string' ? id : undefined;
}

/**
 * Removes the first entry whose key is `key`; when there is none, appends `entry`.
 * Returns whether the entry was added.
 */
export function toggleEntry(list: WorkingEntry[], key: string, entry: WorkingEntry): boolean {
  const at = list.findIndex((e) => entryKey(e) === key);
  if (at >= 0) {
    list.splice(at, 1);
    return false;
  }
  list.push(entry);
  return true;
}
