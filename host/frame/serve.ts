import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Route } from 'playwright-core';
import type { ModelDownload } from '../speech/modelDownload.ts';
import {
  answerModelRequest,
  MODELS_PREFIX,
  SPEECH_START_PATH,
  SPEECH_START_REFUSED,
} from '../speech/modelRoute.ts';

export const APP_ORIGIN = 'https://velmo.localhost';
export const APP_URL = `${APP_ORIGIN}/`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

export function contentSecurityPolicy(dev: boolean): string {
  const devConnect = dev ? ' ws://127.0.0.1:5173' : '';
  const devScript = dev ? " 'unsafe-inline'" : '';
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${devScript}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${devConnect}`,
    "worker-src 'self' blob:",
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function headersFor(file: string, dev: boolean): Record<string, string> {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
  if (type.startsWith('text/html')) headers['content-security-policy'] = contentSecurityPolicy(dev);
  return headers;
}

/** Maps an address of the app's origin to a file of the built UI; null when it leaves the folder. */
export function fileForPath(uiDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = normalize(uiDir + sep);
  const full = normalize(join(uiDir, relative));
  return full.startsWith(root) ? full : null;
}

/**
 * The development server's address for a path of the app's origin. The path is set on the
 * server's address rather than resolved against it: a path that begins with two slashes
 * (`https://velmo.localhost//elsewhere.example/x`) would otherwise name another host.
 */
export function devServerAddress(devServer: string, appUrl: URL): URL {
  const target = new URL(devServer);
  target.pathname = appUrl.pathname;
  target.search = appUrl.search;
  return target;
}

/**
 * Serves the app's origin and refuses everything else: the page has no network of its own.
 * Navigations elsewhere are cancelled (the app stays on screen), other requests blocked.
 */
export function createRouteHandler(options: {
  uiDir: string;
  dev: boolean;
  devServer?: string;
  /** The speech model's download, answered under "/models/". */
  models?: ModelDownload;
  /** Whether the download may be started now (a signed-in user of the terminal); never when absent. */
  mayStartModel?: () => boolean;
}) {
  return async (route: Route): Promise<void> => {
    const request = route.request();
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      await route.abort('blockedbyclient');
      return;
    }
    if (url.origin !== APP_ORIGIN) {
      await route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
      return;
    }
    if (options.models && url.pathname.startsWith(MODELS_PREFIX)) {
      const starting = url.pathname === SPEECH_START_PATH;
      await route.fulfill(
        starting && !(options.mayStartModel?.() ?? false)
          ? SPEECH_START_REFUSED
          : await answerModelRequest(options.models, request.method(), url.pathname, request.headers().range),
      );
      return;
    }
    if (options.dev && options.devServer) {
      try {
        const upstream = await fetch(devServerAddress(options.devServer, url));
        const body = Buffer.from(await upstream.arrayBuffer());
        const headers: Record<string, string> = { 'cache-control': 'no-store' };
        upstream.headers.forEach((value, key) => {
          if (key === 'content-type') headers[key] = value;
        });
        if ((headers['content-type'] ?? '').startsWith('text/html'))
          headers['content-security-policy'] = contentSecurityPolicy(true);
        await route.fulfill({ status: upstream.status, headers, body });
      } catch {
        await route.fulfill({ status: 502, body: 'The development server on port 5173 does not answer.' });
      }
      return;
    }
    const file = fileForPath(options.uiDir, url.pathname);
    if (!file) {
      await route.fulfill({ status: 404, body: 'Not found' });
      return;
    }
    try {
      const body = await readFile(file);
      await route.fulfill({ status: 200, headers: headersFor(file, options.dev), body });
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  };
}
