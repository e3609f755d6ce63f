// A test that runs on a system component (a Debian package or a server it starts) fails when the
// component is missing, naming the install, so that a machine without it cannot pass by leaving
// the test out.

/** Throws, naming what is missing and the Debian packages that bring it. */
export function requireComponent(present: unknown, what: string, packages: string): void {
  if (!present) throw new Error(`${what} is missing: install it with sudo apt-get install -y ${packages}`);
}
