import { valueStore } from '#/platform/value_store';
import { _buildArcs } from './arcs_build';
import { buildMapBytes, type BuiltMap } from './map_build';
import { _decodeMapJson } from './outline';

/** Built map forms, kept between loads. */
const keptForms = valueStore('map-forms');

/** Fetches a map asset of this origin. */
async function fetchAsset(url: string): Promise<Response> {
  const at = new URL(url);
  if (typeof location !== 'undefined' && at.origin !== location.origin) throw new TypeError('a map asset comes from this origin only');
  const res = await fetch(at);
  if (!res.ok) throw new Error(`asset ${at.pathname}: HTTP ${res.status}`);
  return res;
}

/** Fetches a map asset of this origin and decodes it. */
async function _decodeMapUrl(url: string): Promise<unknown> {
  return _decodeMapJson(await (await fetchAsset(url)).text());
}

/** A country's map asset for the page: the built form kept from the same bytes, else the asset decoded (its built form kept for the next load). */
async function _buildMapUrl(url: string): Promise<BuiltMap> {
  // The kept form is read while the asset comes.
  const kept = keptForms.get(url);
  const bytes = await (await fetchAsset(url)).arrayBuffer();
  return (await buildMapBytes(url, bytes, keptForms, kept)).map;
}

/** The map's worker jobs: pure functions of plain data. */
export const mapJobs = {
  decodeMapJson: _decodeMapJson,
  decodeMapUrl: _decodeMapUrl,
  buildMapUrl: _buildMapUrl,
  buildArcs: _buildArcs,
};
