// How much memory the device has, as the browser tells it (in the page and in workers alike):
// a rough figure in GiB, or undefined where the browser does not say.
export function deviceMemoryGiB(): number | undefined {
  const memory = (globalThis.navigator as { deviceMemory?: unknown } | undefined)?.deviceMemory;
  return typeof memory === 'number' && memory > 0 ? memory : undefined;
}
