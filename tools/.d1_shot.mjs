/*
 * Saves a web page at phone width as a row of numbered images, printing its height and any console
 * or page errors on the way.
 */
import { chromium } from 'playwright-core';
const [,, url, out, parts] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
p.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text(), m.location().url); });
p.on('pageerror', (e) => console.log('pageerror:', e.message));
await p.goto(url);
await p.waitForTimeout(4000);
const h = await p.evaluate(() => document.documentElement.scrollHeight);
console.log('height', h);
// A page 2500 high gives slices at 0, 1100 and 2200, the last 300 tall; without a third argument
// it stops after eight.
for (let i = 0, y = 0; y < h && i < Number(parts ?? 8); i++, y += 1100) {
  await p.screenshot({ path: `${out}${i}.png`, fullPage: true, clip: { x: 0, y, width: 390, height: Math.min(1100, h - y) } });
}
await b.close();
