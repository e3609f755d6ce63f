import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireComponent } from './missingComponent.ts';

/**
 * A private Secret Service for tests: its own D-Bus session bus and an unlocked key ring daemon on
 * it, with the key ring kept in a temporary folder. While it runs, `DBUS_SESSION_BUS_ADDRESS` of
 * this process points at it, so a host started now finds a key store that answers.
 */
export interface SecretService {
  address: string;
  stop(): Promise<void>;
}

export interface SecretServiceStart {
  service: SecretService | null;
  /** Why no service could be started (tests that need one fail with this reason). */
  reason: string;
}

const NAME = 'org.freedesktop.secrets';

function busHasSecrets(env: NodeJS.ProcessEnv): boolean {
  const probe = spawnSync(
    'dbus-send',
    [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner',
      `string:${NAME}`,
    ],
    { env, encoding: 'utf8', timeout: 2000 },
  );
  return probe.status === 0 && /boolean true/.test(probe.stdout);
}

function kill(pid: number | undefined): void {
  if (!pid) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Fails the calling test or group when no secret service could be started, naming the install. */
export function requireSecretService(secrets: SecretServiceStart): void {
  requireComponent(
    secrets.service,
    `A Secret Service on a private session bus (${secrets.reason})`,
    'dbus gnome-keyring',
  );
}

export async function startSecretService(): Promise<SecretServiceStart> {
  const home = mkdtempSync(join(tmpdir(), 'velmo-secrets-'));
  const runtime = join(home, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
  };
  const fail = (reason: string): SecretServiceStart => {
    rmSync(home, { recursive: true, force: true });
    return { service: null, reason };
  };

  const bus = spawnSync('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], {
    env,
    encoding: 'utf8',
    timeout: 5000,
  });
  if (bus.error || bus.status !== 0) {
    return fail(`no D-Bus session bus could be started (${bus.error?.message ?? bus.stderr.trim()})`);
  }
  const [address, pidText] = bus.stdout.trim().split('\n');
  const busPid = Number(pidText);
  if (!address || !busPid) return fail('dbus-daemon printed no address');
  env.DBUS_SESSION_BUS_ADDRESS = address;

  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  const spawnError = new Promise<Error>((resolve) => keyring.once('error', resolve));
  keyring.stdin!.end('velmo-test-keyring');

  const deadline = Date.now() + 5000;
  let ready = false;
  while (!ready && Date.now() < deadline && keyring.exitCode === null) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    ready = busHasSecrets(env);
  }
  if (!ready) {
    const error = await Promise.race([spawnError, new Promise<null>((r) => setTimeout(() => r(null), 10))]);
    kill(keyring.pid);
    kill(busPid);
    return fail(`no secret service answered on the private bus${error ? ` (${error.message})` : ''}`);
  }

  // Should the test process end without stopping the service, the daemons end with it.
  const killBoth = () => {
    kill(keyring.pid);
    kill(busPid);
  };
  process.once('exit', killBoth);

  const previous = process.env.DBUS_SESSION_BUS_ADDRESS;
  process.env.DBUS_SESSION_BUS_ADDRESS = address;
  return {
    reason: '',
    service: {
      address,
      async stop() {
        process.off('exit', killBoth);
        if (previous === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
        else process.env.DBUS_SESSION_BUS_ADDRESS = previous;
        kill(keyring.pid);
        await exited(keyring);
        kill(busPid);
        rmSync(home, { recursive: true, force: true });
      },
    },
  };
}
