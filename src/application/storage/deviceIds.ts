// A device's id, made once in each file on its first write (the thisdevice table) and carried by
// every stamp of a change made on it: 16 hex digits.
const deviceIdShape = /^[0-9a-f]{16}$/;

export function isDeviceId(text: string): boolean {
  return deviceIdShape.test(text);
}

/** A new random device id, from the given source of random bytes. */
export function newDeviceId(randomBytes: (length: number) => Uint8Array): string {
  return Array.from(randomBytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
