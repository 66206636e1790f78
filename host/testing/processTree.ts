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

/** What a process of a Chromium tree does, from its arguments; the Node process is the host. */
function processRole(info: ProcessInfo): string {
  // Chromium rewrites its helpers' command lines into one string, so flags are read from the text.
  const commandLine = info.args.join(' ');
  const flag = (name: string) => new RegExp(`(?:^| )--${name}=(\\S+)`).exec(commandLine)?.[1];
  const type = flag('type');
  if (type === undefined) return info.command === 'node' ? 'host' : 'browser';
  if (type === 'renderer')
    return / --extension-process(?: |$)/.test(commandLine) ? 'extension renderer' : 'renderer';
  if (type === 'utility') return `utility ${flag('utility-sub-type')?.split('.').pop() ?? ''}`.trim();
  return type;
}

/** The memory of some processes of a tree. */
export interface MemoryFigures {
  /** Sum of the resident set sizes (shared pages counted once per process). */
  readonly rssKilobytes: number;
  /**
   * Sum of the pages each process wrote and no other maps, swapped out ones included: what the
   * tree costs the machine, whatever else runs (a clean page of the binary is private only while
   * no other Chromium maps it, so it is left out).
   */
  readonly privateDirtyKilobytes: number;
  readonly processes: number;
}

export interface MemoryUse extends MemoryFigures {
  /** The figures of each role's processes (browser, renderer, gpu-process, host, ...). */
  readonly byRole: ReadonlyMap<string, MemoryFigures>;
}

const sum = (a: MemoryFigures, b: MemoryFigures): MemoryFigures => ({
  rssKilobytes: a.rssKilobytes + b.rssKilobytes,
  privateDirtyKilobytes: a.privateDirtyKilobytes + b.privateDirtyKilobytes,
  processes: a.processes + b.processes,
});

const none: MemoryFigures = { rssKilobytes: 0, privateDirtyKilobytes: 0, processes: 0 };

/** Resident memory of `root` and its descendants, in all and by role. */
export function memoryOfTree(root: number): MemoryUse {
  const byRole = new Map<string, MemoryFigures>();
  let total = none;
  for (const info of processTree(root)) {
    const rollup = readProc(info.pid, 'smaps_rollup') ?? '';
    const figures: MemoryFigures = {
      rssKilobytes: kilobytesIn(readProc(info.pid, 'status') ?? '', 'VmRSS'),
      privateDirtyKilobytes: kilobytesIn(rollup, 'Private_Dirty') + kilobytesIn(rollup, 'Swap'),
      processes: 1,
    };
    const role = processRole(info);
    byRole.set(role, sum(byRole.get(role) ?? none, figures));
    total = sum(total, figures);
  }
  return { ...total, byRole };
}
