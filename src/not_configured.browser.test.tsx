import { afterEach, describe, expect, it } from 'vitest';
import { NotConfigured } from './not_configured';
import { mount, unmountAll, until } from './widgets/test_mount';

afterEach(unmountAll);

describe('NotConfigured', () => {
  it('letters its Korean text in the bundled face, loaded before it shows', async () => {
    const { host } = mount(<NotConfigured />);
    const main = host.querySelector('main')!;
    await until(() => getComputedStyle(main).visibility === 'visible');
    for (const [el, font] of [
      [host.querySelector('h1')!, '800 24px'],
      [host.querySelector('p')!, '400 13px'],
    ] as const) {
      const family = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/"/g, '');
      expect([...document.fonts].some((f) => f.family === family && f.status === 'loaded')).toBe(true);
      expect(document.fonts.check(`${font} "${family}"`, el.textContent!)).toBe(true);
    }
  });
});
