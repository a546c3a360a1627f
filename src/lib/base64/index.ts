const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of a text taken one UTF-16 code unit at a time. The server decodes what this produces, so a
 * character outside the basic plane must stay two three-byte sequences rather than become UTF-8.
 */
function codeUnitBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes.push(unit);
    } else if (unit < 0x800) {
      bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    } else {
      bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    }
  }
  return bytes;
}

export const Base64 = {
  encode(input: string): string {
    const bytes = codeUnitBytes(input.replace(/\r\n/g, '\n'));
    let output = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const b0 = bytes[i];
      const b1 = i + 1 < bytes.length ? bytes[i + 1] : undefined;
      const b2 = i + 2 < bytes.length ? bytes[i + 2] : undefined;
      output += ALPHABET[b0 >> 2];
      output += ALPHABET[((b0 & 0x03) << 4) | ((b1 ?? 0) >> 4)];
      output += b1 === undefined ? '=' : ALPHABET[((b1 & 0x0f) << 2) | ((b2 ?? 0) >> 6)];
      output += b2 === undefined ? '=' : ALPHABET[b2 & 0x3f];
    }
    return output;
  },
};
