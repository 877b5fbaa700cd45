// The map geometry: assets, model, resolution and view fitting.
export { dokdoRings, inDokdoBox } from './dokdo';
export { GeoResolver } from './geo_resolver';
export { Cell, HiddenIsland, MapData, MapInset, MapProjection, type MapDataOptions, type Point } from './map_data';
export { buildPath2D, MapPath, sourceOfPath2D, type PathSource } from './map_path';
export { MapRepository, httpAssets, type AssetReader, type MapDecoder } from './map_repository';
export { MapTransforms, MapViewModel, maxZoom, minZoom, type Offset, type Size } from './map_view_model';
export { Matrix4 } from './matrix4';
export { encodePath, OutlineError, type PathRings } from './outline';
export { parsePath, pathOfRings } from './path_decoding';
export { Rect } from './rect';
export { cellKeyOf, EmdRegion, Region } from './region';
export { countryOfCode, isJpCode, jpShortName, type Country } from './region_names';
export { sidoName } from './sido_name';
