import { describe, expect, it } from 'vitest';
import { glassClear, glassFill } from './glass_fill';
import { kPastels, pastelText, pastelTones } from './pastel';
import { Rd, resolvedCorners } from './rd';

describe('corner shapes and pill faces', () => {
  it('a pressed glass pill keeps its gradient and border but has no shadow', () => {
    const up = glassFill(0xff6d4aff);
    const down = glassFill(0xff6d4aff, { down: true });
    expect(down.background).toBe(up.background);
    expect(down.border).toBe(up.border);
    expect(up.boxShadow).toBe('0 4px 10px 0 rgba(0, 0, 0, 0.122)');
    expect(down.boxShadow).toBe('none');
    expect(up.background).toBe('linear-gradient(to bottom, rgba(141, 114, 255, 0.922), rgba(109, 74, 255, 0.859))');
    expect(glassClear(0xff6d4aff)).toMatchObject({ border: '1.2px solid rgba(109, 74, 255, 0.302)', borderRadius: '999px' });
  });

  it('a pill 40 high has fully round ends, the sheet top square bottom corners', () => {
    expect(resolvedCorners(Rd.pillAll, 120, 40)).toEqual([20, 20, 20, 20]);
    expect(Rd.sheetTop).toMatchObject({ topLeft: 28, topRight: 28, bottomRight: 0, bottomLeft: 0 });
    expect(Rd.cardAll.css).toBe('22px');
  });

  it('every pastel family has a tone', () => {
    expect(kPastels).toHaveLength(6);
    for (const p of kPastels) expect(Object.keys(pastelTones[p])).toEqual(['bg', 'mid', 'ink']);
    expect(pastelText('mint')).toBe('Pastel.mint');
  });
});
