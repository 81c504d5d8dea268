import { describe, expect, it } from 'vitest';
import { sealedSecret } from './sealedSecret';

/** Every value the secrets store holds, as IndexedDB gives it back. */
function everythingStored(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('orvessa-secrets');
    open.onerror = () => reject(open.error ?? new Error('no store'));
    open.onsuccess = () => {
      const all = open.result.transaction('sealed').objectStore('sealed').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
    };
  });
}

describe('a sealed secret', () => {
  it('comes back as kept, is stored only encrypted under a key that cannot be exported, and goes when forgotten', async () => {
    const secret = sealedSecret('test password');
    const password = 'correct horse battery staple';
    await secret.keep(password);
    expect(await secret.read()).toBe(password);

    const stored = await everythingStored();
    const key = stored.find((value) => value instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    const sealed = stored.find((value) => !(value instanceof CryptoKey)) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain(password);

    await secret.keep('a second one');
    expect(await secret.read()).toBe('a second one');
    await secret.forget();
    expect(await secret.read()).toBeNull();
  });
});
