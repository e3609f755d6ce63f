// Mail servers for tests, on 127.0.0.1 with implicit TLS and a self-signed certificate made for the
// run: a real SMTP server that keeps what it receives, and a silent one that completes the TLS
// handshake and never greets. The certificate's PEM is the CA a client must trust.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createTlsServer, type Server as TlsServer, type TLSSocket } from 'node:tls';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for localhost and 127.0.0.1, made by openssl in a private folder. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-smtp-cert-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    await new Promise<void>((resolve, reject) => {
      execFile(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '2',
          '-subj',
          '/CN=localhost',
          '-addext',
          'subjectAltName=IP:127.0.0.1,DNS:localhost',
          '-keyout',
          keyFile,
          '-out',
          certFile,
        ],
        { timeout: 30_000 },
        (err, _stdout, stderr) =>
          err ? reject(new Error(`openssl failed: ${stderr || err.message}`)) : resolve(),
      );
    });
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ReceivedMail {
  from: string;
  to: string[];
  user: string | undefined;
  raw: Buffer;
}

export interface SmtpTestServer {
  readonly port: number;
  readonly received: ReceivedMail[];
  /** Waits for the next message beyond those already received. */
  nextMail(timeoutMs?: number): Promise<ReceivedMail>;
  /** Errors the server reported (a client that went away, a refused login). */
  readonly errors: Error[];
  stop(): Promise<void>;
}

/**
 * The host's mail settings that send through a test server on `port` with the account given,
 * trusting the test certificate `ca`; the account's address is the sender too.
 */
export function testMailSettings(port: number, ca: string, user = 'reports@shop.test', password = 'pw') {
  return {
    mailHost: '127.0.0.1',
    mailPort: port,
    mailUser: user,
    mailPassword: password,
    mailFrom: user,
    mailTlsCa: ca,
  };
}

/** An SMTP server with implicit TLS that accepts the one account given and keeps every message. */
export async function startSmtpTestServer(options: {
  certificate: TestCertificate;
  user: string;
  password: string;
}): Promise<SmtpTestServer> {
  const received: ReceivedMail[] = [];
  const errors: Error[] = [];
  const waiters: Array<(mail: ReceivedMail) => void> = [];
  const server = new SMTPServer({
    secure: true,
    key: options.certificate.key,
    cert: options.certificate.cert,
    logger: false,
    disabledCommands: ['STARTTLS'],
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.password) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail: ReceivedMail = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: typeof session.user === 'string' ? session.user : undefined,
          raw: Buffer.concat(chunks),
        };
        received.push(mail);
        waiters.splice(0).forEach((wake) => wake(mail));
        callback();
      });
    },
  });
  server.on('error', (err) => errors.push(err));
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    received,
    errors,
    nextMail(timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No mail arrived')), timeoutMs);
        waiters.push((mail) => {
          clearTimeout(timer);
          resolve(mail);
        });
      });
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface SilentServer {
  readonly port: number;
  stop(): Promise<void>;
}

/** Completes the TLS handshake and then says nothing: the client's greeting wait runs out. */
export async function startSilentTlsServer(certificate: TestCertificate): Promise<SilentServer> {
  const sockets = new Set<TLSSocket>();
  const server: TlsServer = createTlsServer({ key: certificate.key, cert: certificate.cert }, (socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens (taken and released at once). */
export async function closedPort(): Promise<number> {
  const server: NetServer = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
