// Entry of the store process. The host starts it with the TypeScript loader preloaded
// (see storeConnection.ts), so the store's own modules load as they are.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./storeProcess.ts');
