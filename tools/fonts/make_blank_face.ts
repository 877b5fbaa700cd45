// Writes the blank Hangul face the test browsers fall back to: `npx tsx tools/fonts/make_blank_face.ts`.
import { writeFileSync } from 'node:fs';
import { blankFace } from './blank_face.ts';

writeFileSync(new URL('./KvBlankHangul.ttf', import.meta.url), blankFace());
