// The bare IndexedDB the floors of the browser benchmarks read and write: one store, one value.

function request<T>(call: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    call.onsuccess = () => resolve(call.result);
    call.onerror = () => reject(call.error);
  });
}

export function openFloorDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open('bench-floor', 1);
  // Runs only when the database is first created at version 1. The store has no key path, which is
  // why the put has to name its key.
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  return request(open);
}

export function putFloorValue(db: IDBDatabase, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, 'snapshot');
    // Resolves on commit, not on the put's own success. A put that fails aborts the transaction
    // and so rejects below.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

export function getFloorValue(db: IDBDatabase): Promise<unknown> {
  return request(db.transaction('values').objectStore('values').get('snapshot'));
}
