import { spawn, spawnSync } from 'node:child_process';

/** Whether `name` is a command on PATH here. */
export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

export interface XvfbDisplay {
  /** As DISPLAY takes it, e.g. ":99". */
  readonly display: string;
  stop(): void;
}

/** A bare X server (no window manager, as on many kiosk devices) on a free display. */
export async function startXvfb(size: string): Promise<XvfbDisplay> {
  // Xvfb picks a free display and names it on fd 3 once it accepts clients.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code ?? 'signal'})`)));
  });
  return { display: `:${number}`, stop: () => void server.kill() };
}
