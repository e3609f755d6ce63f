// A host in a process of its own: starts on DATA_DIR (nobody signed in, as after a real start),
// signs in as USER with PASSWORD (the first administrator sign-in sets it), quits, and writes one
// JSON line: whether the sign-in was taken and the names of the store's products (null when the
// store did not open).
//   node --import tsx host/testSupport/signInChild.ts DATA_DIR USER PASSWORD
import { writeSync } from 'node:fs';
import { createTestHost } from '../testing.ts';

const [dataDir, user, password] = process.argv.slice(2);

// Standard output carries the answer; what the host warns of goes to standard error as usual.
console.log = () => undefined;

const test = await createTestHost({ dataDir: dataDir!, signedIn: null });
const signedIn = (await test.bridge.authLogin(user!, password!)) !== null;
const products = test.host.ctx.store.isOpen
  ? (await test.host.ctx.store.query<{ name: string }>('SELECT name FROM products ORDER BY id')).map(
      (p) => p.name,
    )
  : null;
await test.close();
writeSync(1, `${JSON.stringify({ signedIn, products })}\n`);
process.exit(0);
