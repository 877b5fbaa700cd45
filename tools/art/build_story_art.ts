// Renders the neighbour stories' built-in pictures (tools/art/story_photos.ts) into
// assets/demo/story/: `npx tsx tools/art/build_story_art.ts [name-filter]`.
import { renderPictures, runScript, type Picture } from './rasterize';
import { kStoryPhotoHeight, kStoryPhotoNames, kStoryPhotoWidth, storyPhoto } from './story_photos';

const pictures: Record<string, Picture> = {};
for (const name of kStoryPhotoNames) pictures[`assets/demo/story/${name}.webp`] = { width: kStoryPhotoWidth, height: kStoryPhotoHeight, svg: () => storyPhoto(name) };

runScript(() => renderPictures(pictures, 0.82));
