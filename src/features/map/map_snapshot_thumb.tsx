import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { Space } from '#/data/records/space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { themeForSpace } from '#/state/space_theme';
import { MapSnapshot } from './map_snapshot';

/** A space's Korea map in its own look, as the space thumbnails show it. */
function SpaceMapThumb({ space }: { space: Space }) {
  const data = loadedValue(useAtomValue(countryMapDataProvider('KR')));
  const state = useAtomValue(spaceMapStateProvider(space.id));
  if (!data) return null;
  const theme = themeForSpace(space);
  return <MapSnapshot data={data} mapState={state} theme={theme} cacheKey={`${space.id}|${theme.name}|thumb`} label={`${space.name} 지도`} />;
}

export const mapThumbSnapshot = (space: Space): ReactNode => <SpaceMapThumb space={space} />;
