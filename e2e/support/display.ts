import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { requireComponent } from '../../host/testSupport/missingComponent.ts';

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

const TOOL_PACKAGES = { xdotool: 'xdotool', xprop: 'x11-utils', xwininfo: 'x11-utils' } as const;

/**
 * The display and the X tools a headed-window test drives it with; fails, naming the install, when
 * one is missing.
 */
export async function requireDisplay(
  tools: ReadonlyArray<keyof typeof TOOL_PACKAGES>,
): Promise<{ display: string; stop(): void }> {
  for (const tool of tools) requireComponent(existsSync(`/usr/bin/${tool}`), tool, TOOL_PACKAGES[tool]);
  const display = await startDisplay();
  requireComponent(display, 'An X display to draw a real window on (DISPLAY, or Xvfb)', 'xvfb');
  return display!;
}

const xdotool = (args: string[]): string => {
  try {
    return execFileSync('xdotool', args, { env: process.env }).toString().trim();
  } catch {
    return ''; // xdotool answers 1 when a search finds nothing
  }
};

/** The app window's X window id, found by its title. */
export function appWindowId(): string {
  const [id] = xdotool(['search', '--name', '^Velmo One$']).split('\n');
  if (!id) throw new Error('The app window is not on the display');
  return id;
}

/** Real key presses on the app window, focused first, as a keyboard gives them. */
export function pressKey(key: string): void {
  const id = appWindowId();
  xdotool(['windowfocus', '--sync', id]);
  xdotool(['key', '--clearmodifiers', key]);
}

/** Types `text` with real key presses into whatever has the keyboard focus. */
export function typeText(text: string): void {
  xdotool(['type', '--delay', '5', text]);
}

/** Every window shown on the display: its X id, title and class ("instance/class"). */
export function visibleWindows(): Array<{ id: string; title: string; wmClass: string }> {
  return xdotool(['search', '--onlyvisible', '--name', ''])
    .split('\n')
    .filter(Boolean)
    .map((id) => {
      let wmClass = '';
      try {
        const line = execFileSync('xprop', ['-id', id, 'WM_CLASS'], { env: process.env }).toString();
        wmClass = [...line.matchAll(/"([^"]*)"/g)].map((m) => m[1]).join('/');
      } catch {
        // gone meanwhile
      }
      return { id, title: xdotool(['getwindowname', id]), wmClass };
    })
    .filter((w) => w.wmClass !== '');
}
