// CONTRACT STUB (native file; a .web.ts twin holds the WebCrypto store).
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
export declare const secureStore: SecureStore;
