// Every browser run uses an installed Chromium: CHROMIUM_PATH when set, otherwise a Chromium or
// Chrome on PATH, otherwise the one Playwright keeps for itself once it has been installed.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const installHint =
  'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`) ' +
  'or set CHROMIUM_PATH to its executable.';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  const own = playwrightChromium();
  return own && isExecutable(own) ? own : null;
}

export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  throw new Error(installHint);
}

function playwrightChromium() {
  try {
    return chromium.executablePath();
  } catch {
    return null;
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
