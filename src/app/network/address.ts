/** A base address as requests put it before a path: without trailing slashes. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
