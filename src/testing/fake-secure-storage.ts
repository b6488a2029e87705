import { KeychainAccess, type DataType } from '@aparajita/capacitor-secure-storage';

/**
 * The secure storage plugin as documented: `set` stores JSON text (with the
 * keychain access given), `get` parses it back (a stored ISO date text
 * becomes a Date unless `convertDate` is false) and answers null for a
 * missing key, `keys` lists the keys, `remove` answers whether one existed.
 */
export class FakeSecureStorage {
  readonly items = new Map<string, { data: string; access?: KeychainAccess }>();
  failing?: Error;

  async get(key: string, convertDate = true): Promise<DataType | null> {
    if (this.failing) throw this.failing;
    const item = this.items.get(key);
    if (item === undefined) return null;
    if (convertDate && /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}.\d{3}Z"$/.test(item.data))
      return new Date(JSON.parse(item.data) as string);
    return JSON.parse(item.data) as DataType;
  }

  async set(
    key: string,
    data: DataType,
    _convertDate?: boolean,
    _sync?: boolean,
    access?: KeychainAccess,
  ): Promise<void> {
    if (this.failing) throw this.failing;
    this.items.set(key, { data: JSON.stringify(data), access });
  }

  async remove(key: string): Promise<boolean> {
    return this.items.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.items.keys()];
  }
}
