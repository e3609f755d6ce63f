// Placeholder until the store module lands: every database request fails as a closed store does.
export class Store {
  constructor(readonly dbFile: string) {}
  initDb(_key?: string): never {
    throw new Error('Database not initialized with encryption key yet');
  }
  getDb(): never {
    throw new Error('Database not initialized with encryption key yet');
  }
  close(): void {}
}
