/**
 * What the content server takes of one request, from the longest item address the app admits (the
 * edition's `maxAddressLength`): an address of that length, percent-encoded as the reader's frame
 * and the fetch route carry it (at most 9 characters for one, a character of three UTF-8 bytes),
 * twice over (in the request line and in a Referer of the app's own reader address), beside the
 * ordinary headers. So every address the app admits reaches the server, and none past it is asked for.
 */
const ENCODED_CHARACTERS_PER_CHARACTER = 9;
/** Bytes of the head per character of the longest address: encoded, and there twice. */
export const ENCODED_BYTES_PER_CHARACTER = ENCODED_CHARACTERS_PER_CHARACTER * 2;
export const OTHER_HEADERS_BYTES = 16 * 1024;

export function requestHeadLimit(maxAddressLength: number): number {
  return maxAddressLength * ENCODED_BYTES_PER_CHARACTER + OTHER_HEADERS_BYTES;
}

/** What a refusal of an address past the limit says. */
export function addressPastLimitText(maxAddressLength: number): string {
  return `the address is longer than ${String(maxAddressLength)} characters`;
}

/** Why an item address is refused, or null when it is within the limit. */
export function addressPastLimit(address: string, maxAddressLength: number): string | null {
  return address.length > maxAddressLength ? addressPastLimitText(maxAddressLength) : null;
}
