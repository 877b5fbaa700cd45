// What of a country's map can be made off the page's thread: the decoded asset and the outlines of
// the cells of several regions (the union is the slow part of building the map). A form made once
// is kept between loads, keyed by the asset's address and checked against its bytes.
import type { ValueStore } from '#/platform/value_store';
import { _decodeMapJson, type PathRings } from './outline';

export interface BuiltMap {
  /** The asset with its outlines decoded, as `decodeMapJson` answers. */
  root: unknown;
  /** The outline of every cell of two or more regions, by cell key. */
  cells: Record<string, CellOutline>;
}

export interface CellOutline {
  outline: PathRings;
  /** How many of the asset's regions it unites. */
  regions: number;
}

// Raise when the decoded form or the making of cells changes: a kept form of another one is not read.
const FORM = 1;

interface Kept {
  form: number;
  digest: string;
  map: BuiltMap;
}

function isKept(value: unknown): value is Kept {
  const v = value as Kept | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.form === 'number' &&
    typeof v.digest === 'string' &&
    typeof v.map === 'object' &&
    v.map !== null &&
    typeof v.map.cells === 'object' &&
    v.map.cells !== null
  );
}

/** Decodes an asset's text and builds its cells' outlines. */
export async function _buildMapJson(text: string): Promise<BuiltMap> {
  const root = _decodeMapJson(text);
  // The union's code loads only when a form is made, not when a kept one is read.
  const { cellOutlines } = await import('./map_build_cells');
  return { root, cells: cellOutlines(root) };
}

async function digestOf(bytes: ArrayBuffer): Promise<string | null> {
  try {
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    // No digest (an insecure context): nothing is kept or read.
    return null;
  }
}

/** A map asset's form for the page, and the keeping of its built form for the next load. */
export interface MapForm {
  map: BuiltMap;
  /** Settles once the built form is kept (at once when there was nothing to keep). */
  kept: Promise<void>;
}


/**
 * An asset's bytes for the page: the kept built form when it was made from the same bytes; else
 * the asset decoded alone (the page unites the cells itself, as fast as before), and the built form
 * made and kept a little later. `before` is the store's answer for `key`, asked for while the bytes came.
 */
export async function buildMapBytes(key: string, bytes: ArrayBuffer, store: ValueStore, before: Promise<unknown> = store.get(key)): Promise<MapForm> {
  const digest = await digestOf(bytes);
  const found = await before;
  if (digest !== null && isKept(found) && found.form === FORM && found.digest === digest) return { map: found.map, kept: Promise.resolve() };
  const text = new TextDecoder().decode(bytes);
  const map: BuiltMap = { root: _decodeMapJson(text), cells: {} };
  if (digest === null) return { map, kept: Promise.resolve() };
  // The page takes over the first form's buffers, so the kept one is decoded anew, once the first
  // one is on its way.
  const kept = new Promise<void>((resolve) => setTimeout(resolve, 0))
    .then(() => _buildMapJson(text))
    .then((built) => store.put(key, { form: FORM, digest, map: built } satisfies Kept))
    .catch(() => undefined);
  return { map, kept };
}
