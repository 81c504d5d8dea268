// A name for this device that a farmer recognises, from the browser and platform it runs on.

const browsers: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/Firefox\//, 'Firefox'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const platforms: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

export function describeDevice(userAgent: string): string {
  const browser = browsers.find(([shape]) => shape.test(userAgent))?.[1] ?? 'Browser';
  const platform = platforms.find(([shape]) => shape.test(userAgent))?.[1];
  return platform ? `${browser} on ${platform}` : browser;
}
