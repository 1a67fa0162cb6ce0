import type { KeyStore } from "./key-store";

const PREFIX = "enc:v1:";
const KEY_NAME = "settings-secrets";

export class SecretDecryptionError extends Error {
  override readonly name = "SecretDecryptionError";
  constructor(cause: unknown) {
    super("No se pudo descifrar un dato protegido con la clave de este dispositivo", { cause });
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Encrypts small secrets (the refresh token) for storage with AES-GCM under a protected key.
 * Stored form: "enc:v1:" + Base64(12-byte IV ‖ ciphertext). Anything without the prefix
 * was stored in the clear by an earlier version and is returned as it is.
 */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
}

export function createSecretCipher(keys: KeyStore): SecretCipher {
  return {
    async encrypt(plain) {
      const key = await keys.aesKey(KEY_NAME);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)),
      );
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv, 0);
      out.set(sealed, iv.length);
      return PREFIX + toBase64(out);
    },
    async decrypt(stored) {
      if (!stored.startsWith(PREFIX)) return stored;
      const key = await keys.aesKey(KEY_NAME);
      try {
        const bytes = fromBase64(stored.slice(PREFIX.length));
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: bytes.subarray(0, 12) },
          key,
          bytes.subarray(12),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        throw new SecretDecryptionError(error);
      }
    },
  };
}
