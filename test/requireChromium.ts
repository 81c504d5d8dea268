// The browser tests need an installed Chromium; without one they stop here, saying how to get it.
import { requireChromium } from '../scripts/chromium.mjs';

export default function setup(): void {
  requireChromium();
}
