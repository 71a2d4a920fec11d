// What the start-up benchmark reads of processes: resident memory, and the proportional memory of a process tree.
import * as fs from 'fs';

/** Resident memory of one process, MB. */
export function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The process and every process below it. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // a process that ended meanwhile
    }
  }
  const tree: number[] = [];
  const walk = (pid: number) => {
    tree.push(pid);
    (children.get(pid) ?? []).forEach(walk);
  };
  walk(root);
  return tree;
}

/** The proportional memory (shared pages split among their users) of the process tree, MB, and its size. */
export function treePssMb(root: number): { mb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  for (const pid of processTree(root)) {
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      processes++;
    } catch {
      // a process that ended meanwhile
    }
  }
  return { mb: kb / 1024, processes };
}

/** Resolves once none of the processes runs any more (a browser ends a moment after the client that drove it). */
export async function whenEnded(pids: number[], timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const running = () => pids.filter((pid) => {
    try {
      return !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  });
  while (running().length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
