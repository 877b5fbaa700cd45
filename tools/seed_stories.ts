// Puts a few made-up neighbourhood stories, with pictures, into a running local backend the way
// the intake does: with the service role, never from the app. For development only:
//   npx tsx tools/seed_stories.ts            (PORT and DATA_DIR as for `npm start`)
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeedStory {
  status: 'pending' | 'approved' | 'rejected' | 'hidden';
  sgg_code: string;
  /** Built-in picture names (assets/demo/story/<name>.webp) uploaded as the story's photos. */
  pictures: string[];
  [column: string]: unknown;
}

/** A short-lived service-role key signed with the local backend's own secret. */
export function localServiceKey(dataDir: string): string {
  const secret = readFileSync(join(dataDir, 'jwt_secret'), 'utf8').trim();
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role: 'service_role', iss: 'supabase', exp: Math.floor(Date.now() / 1000) + 600 })}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** Uploads each story's pictures to the stories bucket and inserts its row; gives the new ids. */
export async function seedStories(backend: string, key: string, stories: readonly SeedStory[]): Promise<string[]> {
  const headers = { apikey: key, authorization: `Bearer ${key}` };
  const ids: string[] = [];
  for (const { pictures, ...row } of stories) {
    const folder = crypto.randomUUID();
    const photos: string[] = [];
    for (const name of pictures) {
      const path = `${folder}/${name}.webp`;
      const body = readFileSync(join(import.meta.dirname, '..', 'assets', 'demo', 'story', `${name}.webp`));
      const up = await fetch(`${backend}/storage/v1/object/stories/${path}`, { method: 'POST', headers: { ...headers, 'content-type': 'image/webp' }, body });
      if (!up.ok) throw new Error(`upload ${path}: ${up.status} ${await up.text()}`);
      photos.push(path);
    }
    const res = await fetch(`${backend}/rest/v1/neighbor_stories`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify({ ...row, photos }),
    });
    if (!res.ok) throw new Error(`insert: ${res.status} ${await res.text()}`);
    ids.push(((await res.json()) as { id: string }[])[0].id);
  }
  return ids;
}

/** The made-up stories of a development database. */
export const kSampleStories: readonly SeedStory[] = [
  {
    status: 'approved',
    sgg_code: '32030',
    pictures: ['post_1019', 'quiz'],
    name: '파도 소리 카페',
    line: '창 너머로 파도가 보이는 작은 카페',
    kind: 'shop',
    category: '카페',
    dong: '안현동',
    tags: ['바다 보기 좋음', '조용함'],
    captions: ['창가 자리 · 아침엔 해가 바로 들어옴', '정동진 바다 · 차로 20분'],
    first_tip: '해 질 무렵 창가 자리가 제일 좋음',
    price: '1인 1만 원 안팎',
    hours: '10:00~20:00 · 화요일 휴무',
    address: '강원 강릉시 창해로 14',
    handle: '@wave_sound_cafe',
  },
  { status: 'approved', sgg_code: '11010', pictures: ['post_1047'], name: '골목 끝 한옥', line: '한옥 골목 산책', kind: 'spot', category: '골목' },
  { status: 'pending', sgg_code: '26440', pictures: ['news_sea1'], name: '기다리는 바다', line: '아직 검토 중인 이야기', kind: 'spot' },
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = process.env.PORT ?? '54321';
  const dataDir = process.env.DATA_DIR ?? '.data';
  const ids = await seedStories(`http://127.0.0.1:${port}`, localServiceKey(dataDir), kSampleStories);
  for (const [i, id] of ids.entries()) console.log(`${kSampleStories[i].status}: /post/ns_${id}`);
}
