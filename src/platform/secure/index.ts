import type { SecureStore } from '../definitions';

// Placeholder until the protected credential storage lands.
export function createSecureStore(_native: boolean): SecureStore {
  const values = new Map<string, string>();
  return {
    load: async () => undefined,
    get: (id) => values.get(id),
    set: (id, value) => void values.set(id, value),
    remove: (id) => void values.delete(id),
  };
}
