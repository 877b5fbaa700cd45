import { describe, expect, it } from 'vitest';
import { createWorkerPool, transferablesOf } from './worker';

const jobs = {
  double: (n: number) => n * 2,
  fail: (message: string) => {
    throw new TypeError(message);
  },
  later: async (n: number) => n + 1,
};

describe('createWorkerPool without workers', () => {
  it('runs the named function on a later turn', async () => {
    const pool = createWorkerPool({ jobs });
    let done = false;
    const result = pool.run('double', 21).then((v) => {
      done = true;
      return v;
    });
    expect(done).toBe(false);
    expect(await result).toBe(42);
    expect(await pool.run('later', 1)).toBe(2);
  });

  it('passes a job’s error to the caller', async () => {
    const pool = createWorkerPool({ jobs });
    await expect(pool.run('fail', 'bad input')).rejects.toThrow(TypeError);
  });

  it('refuses an unknown job and any job once closed', async () => {
    const pool = createWorkerPool({ jobs });
    await expect(pool.run('nothing' as 'double', 1)).rejects.toThrow(/no worker job/);
    pool.close();
    await expect(pool.run('double', 1)).rejects.toThrow(/closed/);
  });
});

describe('transferablesOf', () => {
  it('finds each typed array buffer of a plain value once', () => {
    const a = new Float32Array(4);
    const b = new Int32Array(2);
    const value = { regions: [{ d: { xy: a, rings: b } }, { d: { xy: a.subarray(2), rings: b } }], name: 'x' };
    expect(transferablesOf(value)).toEqual([a.buffer, b.buffer]);
    expect(transferablesOf('text')).toEqual([]);
  });
});
