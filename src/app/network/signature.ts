import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The signature of an SMS-code request: MD5 of the phone as typed followed by the signing constant. */
export function secretCode(phone: string, signKey: string): string {
  return bytesToHex(md5(utf8ToBytes(phone + signKey)));
}
