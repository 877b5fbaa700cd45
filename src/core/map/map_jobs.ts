import { _buildArcs } from './arcs_build';
import { _decodeMapJson } from './outline';

/** Fetches a map asset of this origin and decodes it. */
async function _decodeMapUrl(url: string): Promise<unknown> {
  const at = new URL(url);
  if (typeof location !== 'undefined' && at.origin !== location.origin) throw new TypeError('a map asset comes from this origin only');
  const res = await fetch(at);
  if (!res.ok) throw new Error(`asset ${at.pathname}: HTTP ${res.status}`);
  return _decodeMapJson(await res.text());
}

/** The map's worker jobs: pure functions of plain data. */
export const mapJobs = {
  decodeMapJson: _decodeMapJson,
  decodeMapUrl: _decodeMapUrl,
  buildArcs: _buildArcs,
};
