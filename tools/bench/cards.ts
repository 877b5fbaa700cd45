// `npm run bench:cards`: passport cards in headless Chromium at 342 px and 3×: the first paint of
// the default card's front and back, of the lavender, midnight and prism fronts and of both najeon faces, the signature
// back with six stamps cold (every speck painted) and warm (kept bitmaps), and the frame
// intervals while each two-sided card flips; the visa, Y2K, airmail, boarding pass, map badge, minimal and frost fronts and the
// frost back with the QR codes it made, the visa front with its
// stamps' grain cold (generated) and warm (kept).
import { withBenchPage } from './bench_page';
import { spread } from './spread';

async function main() {
  await withBenchPage(
    'cards',
    '/tools/bench/cards_page/index.html',
    async (page) => {
      await page.waitForFunction(() => (window as any).__cards !== undefined);
      const qrStart: number = await page.evaluate(() => (window as any).__cards.qrsMade());
      // A first run loads the fonts and pictures; the runs after it are the ones counted.
      await page.evaluate(() => (window as any).__cards.firstPaint(false));
      await page.evaluate(() => (window as any).__cards.firstPaint(true));
      for (const skin of ['lavender', 'midnight', 'prism', 'najeon', 'visa', 'y2k', 'airmail', 'boarding', 'mapbadge', 'minimal', 'frost']) await page.evaluate((id) => (window as any).__cards.firstPaint(false, id), skin);
      await page.waitForTimeout(1500);
      const front: number[] = [];
      const back: number[] = [];
      const lavender: number[] = [];
      const midnight: number[] = [];
      const prism: number[] = [];
      const najeon: number[] = [];
      const najeonBack: number[] = [];
      // The frost card is drawn as the shop draws it, both faces built, the back hidden while the front shows.
      const deco: Record<string, number[]> = { visa: [], y2k: [], airmail: [], boarding: [], mapbadge: [], minimal: [], frost: [] };
      const frostBack: number[] = [];
      const qrBefore: number = await page.evaluate(() => (window as any).__cards.qrsMade());
      for (let i = 0; i < 12; i++) {
        najeon.push(await page.evaluate(() => (window as any).__cards.firstPaint(false, 'najeon')));
        najeonBack.push(await page.evaluate(() => (window as any).__cards.firstPaint(true, 'najeon')));
        midnight.push(await page.evaluate(() => (window as any).__cards.firstPaint(false, 'midnight')));
        prism.push(await page.evaluate(() => (window as any).__cards.firstPaint(false, 'prism')));
        front.push(await page.evaluate(() => (window as any).__cards.firstPaint(false)));
        back.push(await page.evaluate(() => (window as any).__cards.firstPaint(true)));
        lavender.push(await page.evaluate(() => (window as any).__cards.firstPaint(false, 'lavender')));
        for (const id of Object.keys(deco)) deco[id].push(await page.evaluate((s) => (window as any).__cards.firstPaint(false, s), id));
        frostBack.push(await page.evaluate(() => (window as any).__cards.firstPaint(true, 'frost')));
      }
      const qrMade: number = (await page.evaluate(() => (window as any).__cards.qrsMade())) - qrBefore;
      /** `runs` cold and warm runs of one of the page's measures, alternating: their times and what each made a run. */
      const coldAndWarm = async (runs: number, measure: 'grain' | 'stamps') => {
        const sides = { cold: { ms: [] as number[], made: 0 }, warm: { ms: [] as number[], made: 0 } };
        for (let i = 0; i < runs; i++) {
          for (const cold of [true, false]) {
            const got: { ms: number; made: number } = await page.evaluate(([m, c]) => (window as any).__cards[m](c), [measure, cold] as const);
            const side = sides[cold ? 'cold' : 'warm'];
            side.ms.push(got.ms);
            side.made += got.made;
          }
        }
        for (const side of Object.values(sides)) side.made /= runs;
        return sides;
      };
      const grain = await coldAndWarm(10, 'grain');
      const grainDots: number[] = await page.evaluate(() => (window as any).__cards.grainDots());
      // The stamp fonts come in on a first run, as the app's start loads them.
      await page.evaluate(() => (window as any).__cards.stamps(true));
      await page.waitForTimeout(500);
      const stamps = await coldAndWarm(8, 'stamps');
      const flipsOf = async (skin: string) => {
        await page.evaluate((id) => (window as any).__cards.firstPaint(false, id), skin);
        await page.waitForTimeout(500);
        const out: number[] = [];
        for (let i = 0; i < 6; i++) out.push(...(await page.evaluate((to) => (window as any).__cards.flip(to), i % 2 === 0)));
        return out;
      };
      const flips = await flipsOf('aurora_chips');
      const signatureFlips = await flipsOf('signature');
      const najeonFlips = await flipsOf('najeon');
      const frostFlips = await flipsOf('frost');
      const specks = await page.evaluate(() => (window as any).__cards.specks());
      const over = (xs: number[]) => `   over 20 ms: ${xs.filter((f) => f > 20).length}`;
      console.log('headless Chromium, software compositing, cards 342 px wide at 3×');
      console.log('first paint, default front:'.padEnd(34) + spread(front));
      console.log('first paint, default back:'.padEnd(34) + spread(back));
      console.log('first paint, lavender front:'.padEnd(34) + spread(lavender));
      console.log('first paint, midnight front:'.padEnd(34) + spread(midnight));
      console.log('first paint, prism front:'.padEnd(34) + spread(prism));
      console.log('first paint, najeon front:'.padEnd(34) + spread(najeon));
      console.log('first paint, najeon back:'.padEnd(34) + spread(najeonBack));
      for (const id of Object.keys(deco)) console.log(`first paint, ${id} front:`.padEnd(34) + spread(deco[id]));
      console.log('first paint, frost back:'.padEnd(34) + spread(frostBack) + `   QR codes made: ${qrBefore - qrStart} on the card's first paint, ${qrMade} on the ${2 * frostBack.length} paints after`);
      console.log(`visa front, three stamps (grain dots ${grainDots.join(' + ')}):`);
      console.log('  cold, grain generated:'.padEnd(34) + spread(grain.cold.ms) + `   grains generated a run: ${grain.cold.made}`);
      console.log('  warm, grain kept:'.padEnd(34) + spread(grain.warm.ms) + `   grains generated a run: ${grain.warm.made}`);
      console.log(`signature back, six stamps (${specks} specks):`);
      console.log('  cold, every speck painted:'.padEnd(34) + spread(stamps.cold.ms) + `   stamps painted a run: ${stamps.cold.made}`);
      console.log('  warm, kept bitmaps:'.padEnd(34) + spread(stamps.warm.ms) + `   stamps painted a run: ${stamps.warm.made}`);
      console.log('frame interval, 6 flips, default:'.padEnd(34) + spread(flips) + over(flips));
      console.log('frame interval, 6 flips, signature:'.padEnd(34) + spread(signatureFlips) + over(signatureFlips));
      console.log('frame interval, 6 flips, najeon:'.padEnd(34) + spread(najeonFlips) + over(najeonFlips));
      console.log('frame interval, 6 flips, frost:'.padEnd(34) + spread(frostFlips) + over(frostFlips));
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
