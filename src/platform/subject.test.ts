/*
 * Without the browser's worker and canvas globals, the channel falls back to one that answers null
 * or false for any bytes.
 */
import { expect, it } from 'vitest';
import { canRunModel, subjectChannel } from './subject';

it('answers unsupported where no worker can run the model', async () => {
  expect(canRunModel()).toBe(false);
  const channel = subjectChannel();
  expect(channel.classifies).toBe(false);
  expect(await channel.classify(new Uint8Array([0xff, 0xd8]))).toBeNull();
  expect(await channel.supported()).toBe(false);
});
