/** A value encrypted with AES-GCM: the random nonce and the ciphertext with its tag. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A new AES-GCM key that can never be exported from the browser's crypto store. */
export function generateKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Encrypts and decrypts the values of protected entries. The entry's id is bound in as
 * additional data, so a ciphertext moved to another id does not open.
 */
export class Sealer {
  constructor(
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async seal(id: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: encoder.encode(id) },
      this.key,
      encoder.encode(value),
    );
    return { iv, data };
  }

  /** Rejects when the ciphertext was altered, moved, or sealed under another key. */
  async open(id: string, sealed: Sealed): Promise<string> {
    const plain = await this.subtle.decrypt(
      { name: ALGORITHM, iv: sealed.iv, additionalData: encoder.encode(id) },
      this.key,
      sealed.data,
    );
    return decoder.decode(plain);
  }
}
