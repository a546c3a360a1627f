// The SHA-256 of a text's UTF-8 bytes, in lower-case hex. Web Crypto is there only in a secure context:
// a phone build and localhost have it, a plain-http page on the local network has not, and there the
// audited library of the app's MD5 takes over, loaded only then.

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export async function sha256Hex(text: string, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return hex(sha256(bytes));
}
