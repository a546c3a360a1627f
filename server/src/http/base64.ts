// Sensitive fields (passwords, identity card numbers) arrive as Base64 of the typed text. The client
// turns the text into bytes one UTF-16 code unit at a time, so a character outside the basic plane
// comes as two three-byte surrogate sequences (CESU-8) instead of one four-byte UTF-8 sequence; both
// forms are taken back to the same text here.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const isContinuation = (byte: number | undefined): byte is number => byte !== undefined && (byte & 0xc0) === 0x80;
const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** UTF-16 code units of UTF-8 or CESU-8 bytes; null for overlong, truncated or unpaired sequences. */
function decodeUnits(bytes: Uint8Array): number[] | null {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      const b1 = bytes[i + 1];
      if (!isContinuation(b1)) return null;
      units.push(((lead & 0x1f) << 6) | (b1 & 0x3f));
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const [b1, b2] = [bytes[i + 1], bytes[i + 2]];
      if (!isContinuation(b1) || !isContinuation(b2)) return null;
      const unit = ((lead & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (unit < 0x800) return null;
      units.push(unit);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const [b1, b2, b3] = [bytes[i + 1], bytes[i + 2], bytes[i + 3]];
      if (!isContinuation(b1) || !isContinuation(b2) || !isContinuation(b3)) return null;
      const point = ((lead & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (point < 0x10000 || point > 0x10ffff) return null;
      const offset = point - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      i += 4;
    } else {
      return null;
    }
  }
  // Surrogates must come in high-low pairs, whichever form carried them.
  for (let k = 0; k < units.length; k++) {
    if (isHighSurrogate(units[k])) {
      if (k + 1 >= units.length || !isLowSurrogate(units[k + 1])) return null;
      k += 1;
    } else if (isLowSurrogate(units[k])) {
      return null;
    }
  }
  return units;
}

/**
 * The text whose Base64 this is, or null when the value is absent, not canonical standard Base64
 * (alphabet, padding, unused bits zero) or not UTF-8/CESU-8 text.
 */
export function decodeBase64Text(text: string | undefined): string | null {
  if (text === undefined || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  // Node ignores stray bits at the end; a text that does not re-encode the same is not canonical.
  if (bytes.toString('base64') !== text) return null;
  const units = decodeUnits(bytes);
  if (units === null) return null;
  let out = '';
  for (let k = 0; k < units.length; k += 4096) out += String.fromCharCode(...units.slice(k, k + 4096));
  return out;
}
