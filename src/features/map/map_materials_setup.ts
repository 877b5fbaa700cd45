// Plugs the looks, towns, puzzle and Ulleung layers into the map painter's frame.
import { mapLayerHooks } from './map_layer_hooks';
import { MapMaterials } from './map_materials';
import { paintPuzzle } from './puzzle_mode';
import { MapThemePaint } from './theme_deco';
import { paintTownLabels, paintTownLayer, paintTownLevelCell } from './town_mode';
import { paintInsetLabel, paintUlleung } from './ulleung_inset';

// Runs when the module is imported: until then the hooks do not hold these painters.
mapLayerHooks.materials = MapMaterials;
mapLayerHooks.townLevelCell = (f, key, pose, dimmed) => paintTownLevelCell(f, key, pose, dimmed);
mapLayerHooks.puzzleLayer = (f) => paintPuzzle(f);
// Unlike its neighbours, this hook takes the frame apart: y2kWindow wants the canvas and f.upp,
// not f itself.
mapLayerHooks.y2kWindow = (f, lit, total) => MapThemePaint.y2kWindow(f.canvas, lit, total, f.upp);
mapLayerHooks.ulleungInset = (f) => paintUlleung(f);
// The arrow takes the frame alone, so further arguments from a caller would not reach the painter.
mapLayerHooks.townLayer = (f) => paintTownLayer(f);
mapLayerHooks.insetLabel = (f) => paintInsetLabel(f);
mapLayerHooks.townLabels = (f) => paintTownLabels(f);
