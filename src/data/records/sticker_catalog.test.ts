import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { kSidoOrder } from '#/state/dex';
import { RemoteSticker } from './remote_sticker';
import { StickerCatalog, StickerDef, StickerKind, stickerKindText } from './sticker_catalog';

const root = join(import.meta.dirname, '../../..');

describe('StickerDef.fromJson', () => {
  it.each([
    [{ id: 'a', kind: 'sgg', no: 7 }, StickerKind.sgg, 'No.007'],
    [{ id: 'a', kind: 'SGG', no: 7 }, StickerKind.special, 'No.007'],
    [{ id: 'a', no: 3.9 }, StickerKind.special, 'No.003'],
    [{ id: 'a', kind: 'deco', no: 1234 }, StickerKind.deco, 'No.1234'],
    [{ id: 'a', kind: 'sido', no: 2, part: '두 곳째' }, StickerKind.sido, '두 곳째'],
    [{ id: 'a', kind: 'sido', no: 2 }, StickerKind.sido, ''],
  ])('%j reads as its kind and label', (json, kind, label) => {
    const def = StickerDef.fromJson(json);
    expect([def.kind, def.label]).toEqual([kind, label]);
  });

  it('reads absent or null texts as empty and keeps part and pack only when given', () => {
    const def = StickerDef.fromJson({ id: 'pk_daily_1', kind: 'deco', no: 1, code: null, name: '메모지', pack: 'daily', when: 'always' });
    expect([def.code, def.sido, def.name, def.motif, def.part, def.pack, def.asset, def.remote]).toEqual(['', '', '메모지', '', null, 'daily', 'assets/stickers/pk_daily_1.webp', false]);
    expect(StickerDef.fromJson({ id: 'rs_1', kind: 'deco', no: 1 }).remote).toBe(true);
    expect(stickerKindText(StickerKind.sido)).toBe('StickerKind.sido');
  });

  it.each([[{ kind: 'sgg', no: 1 }], [{ id: 'a', kind: 'sgg' }], [{ id: 'a', no: '1' }], [{ id: 'a', no: 1, part: 3 }], [{ id: 'a', no: 1, when: 5 }], [{ id: 'a', no: 1, kind: 4 }], [[1]]])(
    '%j fails the entry',
    (json) => {
      expect(() => StickerDef.fromJson(json)).toThrow();
    },
  );
});

describe('StickerCatalog', () => {
  const parse = (list: unknown[]) => StickerCatalog.parse(JSON.stringify(list));

  it('sorts each kind, drops special entries and keeps the later of two equal ids in place', () => {
    const c = parse([
      { id: 'sgg_b', kind: 'sgg', no: 2 },
      { id: 'x', kind: 'special', no: 1 },
      { id: 'sido_21_1', kind: 'sido', sido: '21', no: 1 },
      { id: 'sgg_a', kind: 'sgg', no: 1 },
      { id: 'sido_11_2', kind: 'sido', sido: '11', no: 2 },
      { id: 'sido_11_1', kind: 'sido', sido: '11', no: 1 },
      { id: 'sgg_b', kind: 'sgg', no: 9, name: 'later' },
    ]);
    expect(c.sgg.map((s) => `${s.id}:${s.no}`)).toEqual(['sgg_a:1', 'sgg_b:2', 'sgg_b:9']);
    expect(c.sido.map((s) => s.id)).toEqual(['sido_11_1', 'sido_11_2', 'sido_21_1']);
    expect([...c.byId.keys()]).toEqual(['sgg_b', 'sido_21_1', 'sgg_a', 'sido_11_2', 'sido_11_1']);
    expect(c.byId.get('sgg_b')?.name).toBe('later');
    expect(c.byId.has('x')).toBe(false);
  });

  it.each(['{}', '[1]', '[{"id":"a"}]', 'not json'])('refuses the asset %s', (text) => {
    expect(() => StickerCatalog.parse(text)).toThrow();
  });

  it('adds server stickers after the bundled ones, numbered by their place in the whole list', () => {
    const c = parse([{ id: 'deco_a', kind: 'deco', no: 1 }, { id: 'rs_dup', kind: 'deco', no: 2 }]);
    expect(c.withRemote([])).toBe(c);
    const remote = ['rs_1', 'rs_2', 'rs_dup', 'rs_4'].map((id) => new RemoteSticker(id, `${id}.webp`, `이름 ${id}`, '서버', id === 'rs_4' ? 'neon' : null));
    const merged = c.withRemote(remote);
    expect(merged.deco.map((d) => `${d.id}:${d.no}`)).toEqual(['deco_a:1', 'rs_dup:2', 'rs_1:10000', 'rs_2:10001', 'rs_4:10003']);
    const four = merged.byId.get('rs_4')!;
    expect([four.kind, four.name, four.motif, four.part, four.pack, four.code, four.sido]).toEqual([StickerKind.deco, '이름 rs_4', '이름 rs_4', '서버', 'neon', '', '']);
  });
});

describe('the shipped catalog', () => {
  const catalog = StickerCatalog.parse(readFileSync(join(root, 'assets/stickers/catalog.json'), 'utf8'));
  const raw = JSON.parse(readFileSync(join(root, 'assets/stickers/catalog.json'), 'utf8')) as { id: string }[];

  it('has unique ids, each with its picture', () => {
    expect(new Set(raw.map((e) => e.id)).size).toBe(raw.length);
    expect(raw.filter((e) => !existsSync(join(root, `assets/stickers/${e.id}.webp`))).map((e) => e.id)).toEqual([]);
  });

  it('has a district sticker for every fill cell and five milestones per province', async () => {
    const map = await new MapRepository(diskAssets()).loadSgg();
    expect(catalog.sgg.map((s) => s.id).sort()).toEqual(map.cells.map((c) => `sgg_${c.key}`).sort());
    for (const s of catalog.sgg) expect([s.code, s.sido, s.name !== '']).toEqual([s.id.slice(4), map.cellByKey.get(s.code)!.sido, true]);
    for (const sido of kSidoOrder) {
      expect(catalog.sido.filter((s) => s.sido === sido).map((s) => [s.id, s.no, s.label !== ''])).toEqual(
        [1, 2, 3, 4, 5].map((n) => [`sido_${sido}_${n}`, n, true]),
      );
    }
  });

  it('holds every sticker the built screens name, and a few stickers of every pack the shop sells', () => {
    const named = ['deco_t03', 'deco_d05', 'deco_t08', 'deco_t29', 'deco_t04', 'deco_d06', 'deco_d07', 'deco_sparkles', 'deco_heart_pink', 'deco_tape_pink', 'deco_tape_purple'];
    expect(named.filter((id) => catalog.byId.get(id)?.kind !== StickerKind.deco)).toEqual([]);
    expect(new Set(catalog.deco.map((d) => d.part))).toEqual(new Set(['vu', '여행 기록', '하루 꾸미기', ...new Set(catalog.deco.filter((d) => d.pack).map((d) => d.part))]));
    const sql = readFileSync(join(root, 'backend/sql/0600_tori_catalogue.sql'), 'utf8');
    const packs = [...sql.matchAll(/\('pack_([a-z]+)', 'sticker'/g)].map((m) => m[1]);
    expect(packs.length).toBe(7);
    for (const code of packs) {
      const items = catalog.deco.filter((d) => d.pack === code);
      expect(items.length).toBeGreaterThanOrEqual(3);
      expect(items.every((d) => d.id.startsWith(`pk_${code}_`))).toBe(true);
    }
  });
});
