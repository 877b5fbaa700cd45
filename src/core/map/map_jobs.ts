import { _buildArcs } from './arcs_build';
import { _decodeMapJson } from './outline';

/** The map's worker jobs: pure functions of plain data. */
export const mapJobs = {
  decodeMapJson: _decodeMapJson,
  buildArcs: _buildArcs,
};
