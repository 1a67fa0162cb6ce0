import { generateAesKey, type KeyStore } from "./key-store";

const DB_NAME = "mirtavo-keys";
const STORE = "keys";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * Keys are generated non-extractable and stored as CryptoKey objects, so their bytes
 * can be used by this origin but never read, exported or synced.
 */
export function createIndexedDbKeyStore(): KeyStore {
  const cache = new Map<string, Promise<CryptoKey>>();
  async function load(name: string): Promise<CryptoKey> {
    const db = await openKeyDatabase();
    try {
      const existing = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(name));
      if (existing instanceof CryptoKey) return existing;
      const key = await generateAesKey();
      const tx = db.transaction(STORE, "readwrite");
      // `add` fails if another tab stored a key first; then that key wins.
      const added = request(tx.objectStore(STORE).add(key, name)).then(
        () => key,
        async () => {
          const winner = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(name));
          if (winner instanceof CryptoKey) return winner;
          throw new Error("No se pudo guardar la clave protegida");
        },
      );
      return await added;
    } finally {
      db.close();
    }
  }
  return {
    aesKey(name) {
      let key = cache.get(name);
      if (!key) {
        key = load(name);
        cache.set(name, key);
        key.catch(() => cache.delete(name));
      }
      return key;
    },
  };
}
