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

/** The words around the names, in the reader's language; English where none are given. */
export interface DeviceWords {
  /** A browser the app does not know by name. */
  browser: string;
  on: (browser: string, platform: string) => string;
}

const english: DeviceWords = {
  browser: 'Browser',
  on: (browser, platform) => `${browser} on ${platform}`,
};

export function describeDevice(userAgent: string, words: DeviceWords = english): string {
  const browser = browsers.find(([shape]) => shape.test(userAgent))?.[1] ?? words.browser;
  const platform = platforms.find(([shape]) => shape.test(userAgent))?.[1];
  return platform ? words.on(browser, platform) : browser;
}
