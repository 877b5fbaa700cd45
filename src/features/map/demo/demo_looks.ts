// Every land look of the map for the development page, by the code its query takes.
import { KvTheme, kInkTheme } from '#/core/theme/kv_theme';
import { crayonPaperTheme, cutoutPaperTheme, inkPaperTheme, kPlainBackdrop } from '#/core/theme/theme_presets';

export const paperLooks: Record<string, KvTheme> = {
  pencil: inkPaperTheme,
  crayon: crayonPaperTheme,
  cutout: cutoutPaperTheme,
  notebook: kInkTheme.withBackdrop(kPlainBackdrop, false, 'ink', '모눈 다이어리', 0xffffffff, { texture: 'notebook', mapEmpty: 0xfff7f5fb, mapStroke: 0x732b2340, mapStrokeWidth: 0.6 }),
  stars: new KvTheme({ ...kInkTheme.fields(), name: '별밤', bg: 0xff17142e, texture: 'stars', mapEmpty: 0xff2b2552, mapStroke: 0x66ffffff, brightness: 'dark' }),
};

export const demoLooks = ['ink', 'pencil', 'crayon', 'cutout', 'notebook', 'stars', 'treasure', 'pen', 'garden', 'y2k', 'daku', 'neon', 'nail'];
