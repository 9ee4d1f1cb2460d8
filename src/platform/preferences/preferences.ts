// The platform's key-value preferences store. Reads answer from the store's in-memory copy; writes
// go to the copy at once and to the disk asynchronously. Several contexts share one disk but see
// each other's writes only after reload().

export type PreferenceValue = string | number | boolean | readonly string[];

export interface PreferencesStore {
  getKeys(): Set<string>;
  containsKey(key: string): boolean;
  /** The raw value, or null. */
  get(key: string): PreferenceValue | null;
  /** Each typed getter answers null when absent and throws a TypeError when the stored type differs. */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  /** Each setter answers the platform's success flag. setInt refuses a number that is not an integer. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  /** Re-reads the disk, picking up other contexts' writes. */
  reload(): Promise<void>;
}

export interface PreferencesPort {
  /** The context's store, loaded once; later calls answer the same loading. */
  getInstance(): Promise<PreferencesStore>;
}
