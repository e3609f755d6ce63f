import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A private X display for headed-window tests: the one given, or an Xvfb of our own. */
export async function startDisplay(): Promise<{ display: string; stop(): void } | null> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => undefined };
  if (!existsSync('/usr/bin/Xvfb')) return null;
  for (let n = 90; n < 110; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const xvfb: ChildProcess = spawn(
      '/usr/bin/Xvfb',
      [`:${n}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    );
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${n}`); i++)
      await new Promise((r) => setTimeout(r, 100));
    if (existsSync(`/tmp/.X11-unix/X${n}`)) return { display: `:${n}`, stop: () => xvfb.kill() };
    xvfb.kill();
  }
  return null;
}
