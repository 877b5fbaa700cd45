import type { Color } from '#/core/theme/color';

/** Rounds to the nearest whole number, halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The filled share in percent with one decimal (never "0.0" once something is filled, never "100" before all is). */
export function fillPercent1(filled: number, total: number): string {
  if (total < 1 || filled < 1) return '0';
  if (filled >= total) return '100';
  const p = Math.max(1, Math.trunc((filled * 1000) / total));
  return `${Math.trunc(p / 10)}.${p % 10}`;
}

/** How many more cells reach the next ten-percent step; 0 past the last one. */
export function nextStampNeed(filled: number, total: number): number {
  if (total <= 0) return 0;
  const pct = filled <= 0 ? 0 : filled >= total ? 100 : Math.max(1, Math.trunc((filled * 100) / total));
  const step = Math.trunc(pct / 10);
  if (step >= 10) return 0;
  const goal = Math.ceil(((step * 10 + 10) * total) / 100);
  return Math.max(1, goal - filled);
}

const baseStages = [1, 5, 10, 20, 30, 50, 80, 115, 150, 200, 230] as const;
const japanStages = [1, 3, 5, 8, 12, 16, 20, 25, 30, 40, 47] as const;

/** The jar ladder of a map of `total` cells: strictly increasing, ending at the total. */
export function jarStages(total: number): number[] {
  if (total === 230) return [...baseStages];
  if (total === 47) return [...japanStages];
  if (total < 1) return [1];
  const out: number[] = [];
  for (const s of baseStages) {
    const v = Math.max(1, roundHalfAway((total * s) / 230));
    if (out.length > 0 && out[out.length - 1] >= v) continue;
    out.push(Math.min(v, total));
  }
  if (out[out.length - 1] !== total) out.push(total);
  return out;
}

/** Where a map stands on its jar ladder. */
export class JarProgress {
  constructor(
    readonly stages: readonly number[],
    readonly index: number,
    readonly filled: number,
    readonly total: number,
  ) {}

  get target(): number {
    return this.stages[this.index];
  }

  get done(): number {
    return this.stages.filter((s) => s <= this.filled).length;
  }

  get fill(): number {
    if (this.target < 1) return 0;
    return Math.min(1, Math.max(0, this.filled / this.target));
  }

  get left(): number {
    return Math.max(0, this.target - this.filled);
  }
}

export function jarProgress(filled: number, total: number): JarProgress {
  const stages = jarStages(total);
  let index = stages.findIndex((s) => s >= filled);
  if (index < 0) index = stages.length - 1;
  return new JarProgress(stages, index, Math.max(0, filled), total);
}

/** Ribbon and line colours; the last row is gold. */
export const jarTones: readonly (readonly [Color, Color])[] = [
  [0xfff6f4f9, 0xffb7b0c6],
  [0xffffe066, 0xffd9ae12],
  [0xffffa65c, 0xffe07a25],
  [0xff72cd8f, 0xff3f9a5e],
  [0xff82cdf3, 0xff3b97c6],
  [0xff5f8af1, 0xff3159c4],
  [0xff9d80ff, 0xff6d4aff],
  [0xffb98159, 0xff7e5434],
  [0xffff6e6e, 0xffd33c3c],
  [0xff3e3a45, 0xff201d26],
  [0xfff3c454, 0xffb98a12],
];

export function jarToneRow(index: number, count: number): number {
  if (count <= 1) return 10;
  return Math.min(10, Math.max(0, roundHalfAway((index * 10) / (count - 1))));
}

export function jarTone(index: number, count: number): readonly [Color, Color] {
  return jarTones[jarToneRow(index, count)];
}

/** What the mascot says about the jar, in two lines. */
export function jarTalk(p: JarProgress, countryName: string): string {
  if (p.filled === 0) return '첫 곳부터 채워 볼까?\n기록하면 스티커가 병에 쌓여';
  if (p.filled >= p.total && p.total >= 1) return `${countryName} 완성!\n병 ${p.stages.length}개를 다 채웠어`;
  if (p.filled > 0 && p.filled === p.target) {
    const next = p.stages[p.index + 1];
    // Only a map without cells has no next jar here.
    if (next === undefined) return `${p.target}곳 병 꽉 찼다!\n${countryName} 완성!`;
    return `${p.target}곳 병 꽉 찼다!\n다음은 ${next}곳 병이야`;
  }
  return `다음 병까지 ${p.left}곳 더 다녀와 봐!\n지금 ${Math.floor(p.fill * 100)}% 찼어`;
}
