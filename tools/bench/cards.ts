// `npm run bench:cards`: passport cards in headless Chromium at 342 px and 3×: the first paint of
// the default card's front and back, of the lavender, midnight and prism fronts and of both najeon faces, the signature
// back with six stamps cold (every speck painted) and warm (kept bitmaps), and the frame
// intervals while each two-sided card flips; the visa, Y2K, airmail, boarding pass, map badge, minimal and frost fronts and the
// frost back with the QR codes it made, the visa front with its
// stamps' grain cold (generated) and warm (kept).
import { withBenchPage } from './bench_page';

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${quantile(s, 0.5).toFixed(2)} ms   p95 ${quantile(s, 0.95).toFixed(2)} ms   (${xs.length})`;
};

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
      const grainCold: number[] = [];
      const grainWarm: number[] = [];
      let grainsCold = 0;
      let grainsWarm = 0;
      for (let i = 0; i < 10; i++) {
        const c = await page.evaluate(() => (window as any).__cards.grain(true));
        const w = await page.evaluate(() => (window as any).__cards.grain(false));
        grainCold.push(c.ms);
        grainWarm.push(w.ms);
        grainsCold += c.generated;
        grainsWarm += w.generated;
      }
      const grainDots: number[] = await page.evaluate(() => (window as any).__cards.grainDots());
      const cold: number[] = [];
      const warm: number[] = [];
      let coldStamps = 0;
      let warmStamps = 0;
      // The stamp fonts come in on a first run, as the app's start loads them.
      await page.evaluate(() => (window as any).__cards.stamps(true));
      await page.waitForTimeout(500);
      for (let i = 0; i < 8; i++) {
        const c = await page.evaluate(() => (window as any).__cards.stamps(true));
        const w = await page.evaluate(() => (window as any).__cards.stamps(false));
        cold.push(c.ms);
        warm.push(w.ms);
        coldStamps += c.painted;
        warmStamps += w.painted;
      }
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
      console.log('first paint, default front:'.padEnd(34) + fmt(front));
      console.log('first paint, default back:'.padEnd(34) + fmt(back));
      console.log('first paint, lavender front:'.padEnd(34) + fmt(lavender));
      console.log('first paint, midnight front:'.padEnd(34) + fmt(midnight));
      console.log('first paint, prism front:'.padEnd(34) + fmt(prism));
      console.log('first paint, najeon front:'.padEnd(34) + fmt(najeon));
      console.log('first paint, najeon back:'.padEnd(34) + fmt(najeonBack));
      for (const id of Object.keys(deco)) console.log(`first paint, ${id} front:`.padEnd(34) + fmt(deco[id]));
      console.log('first paint, frost back:'.padEnd(34) + fmt(frostBack) + `   QR codes made: ${qrBefore - qrStart} on the card's first paint, ${qrMade} on the ${2 * frostBack.length} paints after`);
      console.log(`visa front, three stamps (grain dots ${grainDots.join(' + ')}):`);
      console.log('  cold, grain generated:'.padEnd(34) + fmt(grainCold) + `   grains generated a run: ${grainsCold / grainCold.length}`);
      console.log('  warm, grain kept:'.padEnd(34) + fmt(grainWarm) + `   grains generated a run: ${grainsWarm / grainWarm.length}`);
      console.log(`signature back, six stamps (${specks} specks):`);
      console.log('  cold, every speck painted:'.padEnd(34) + fmt(cold) + `   stamps painted a run: ${coldStamps / cold.length}`);
      console.log('  warm, kept bitmaps:'.padEnd(34) + fmt(warm) + `   stamps painted a run: ${warmStamps / warm.length}`);
      console.log('frame interval, 6 flips, default:'.padEnd(34) + fmt(flips) + over(flips));
      console.log('frame interval, 6 flips, signature:'.padEnd(34) + fmt(signatureFlips) + over(signatureFlips));
      console.log('frame interval, 6 flips, najeon:'.padEnd(34) + fmt(najeonFlips) + over(najeonFlips));
      console.log('frame interval, 6 flips, frost:'.padEnd(34) + fmt(frostFlips) + over(frostFlips));
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
