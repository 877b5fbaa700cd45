// The resident memory of a Chromium launched on a profile of its own, read from /proc: its
// renderer processes and all of its processes together.
import { readdirSync, readFileSync } from 'node:fs';

interface Proc {
  pid: number;
  ppid: number;
  renderer: boolean;
  ours: boolean;
}

function processes(profile: string): Proc[] {
  const out: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      out.push({ pid: Number(entry), ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]), renderer: cmd.includes('--type=renderer'), ours: cmd.includes(profile) });
    } catch {
      // The process ended meanwhile.
    }
  }
  return out;
}

function rss(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Resident memory of Chromium's renderers and of all its processes, in bytes. */
export function chromiumMemory(profile: string): { renderers: number; all: number } {
  const procs = processes(profile);
  const tree = new Set(procs.filter((p) => p.ours).map((p) => p.pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of procs) {
      if (tree.has(p.pid) || !tree.has(p.ppid)) continue;
      tree.add(p.pid);
      grew = true;
    }
  }
  let renderers = 0;
  let all = 0;
  for (const p of procs) {
    if (!tree.has(p.pid)) continue;
    const r = rss(p.pid);
    all += r;
    if (p.renderer) renderers += r;
  }
  return { renderers, all };
}
