import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  readonly command: string;
  /** The process's arguments (argv), from /proc/<pid>/cmdline. */
  readonly args: readonly string[];
}

function readProc(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined; // the process ended meanwhile
  }
}

function describe(pid: number): ProcessInfo | undefined {
  const stat = readProc(pid, 'stat');
  if (stat === undefined) return undefined;
  // "pid (comm) state ppid ...": comm may hold spaces and parentheses, so split at the last ")".
  const close = stat.lastIndexOf(')');
  const ppid = Number(stat.slice(close + 2).split(' ')[1]);
  const args = (readProc(pid, 'cmdline') ?? '').split('\0').filter(Boolean);
  return { pid, ppid, command: stat.slice(stat.indexOf('(') + 1, close), args };
}

/** `root` and all its descendants that are alive now (Linux /proc). */
export function processTree(root: number): ProcessInfo[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => describe(Number(name)))
    .filter((info): info is ProcessInfo => info !== undefined);
  const tree: ProcessInfo[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop() ?? root;
    const info = all.find((candidate) => candidate.pid === pid);
    if (info) tree.push(info);
    for (const child of all) if (child.ppid === pid) pending.push(child.pid);
  }
  return tree;
}

function kilobytesIn(text: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) : 0;
}

export interface MemoryUse {
  /** Sum of the resident set sizes (shared pages counted once per process). */
  readonly rssKilobytes: number;
  /** Sum of the proportional set sizes (shared pages split between their users). */
  readonly pssKilobytes: number;
  /** Sum of the unique set sizes: pages no other process maps, what ending the tree would free. */
  readonly ussKilobytes: number;
  readonly processes: number;
}

/** Resident memory of `root` and its descendants. */
export function memoryOfTree(root: number): MemoryUse {
  const tree = processTree(root);
  let rssKilobytes = 0;
  let pssKilobytes = 0;
  let ussKilobytes = 0;
  for (const { pid } of tree) {
    rssKilobytes += kilobytesIn(readProc(pid, 'status') ?? '', 'VmRSS');
    const rollup = readProc(pid, 'smaps_rollup') ?? '';
    pssKilobytes += kilobytesIn(rollup, 'Pss');
    ussKilobytes += kilobytesIn(rollup, 'Private_Clean') + kilobytesIn(rollup, 'Private_Dirty');
  }
  return { rssKilobytes, pssKilobytes, ussKilobytes, processes: tree.length };
}
