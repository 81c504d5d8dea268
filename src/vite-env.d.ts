/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_MAKER_SITE_LABEL?: string;
  readonly VITE_MAKER_SITE_ADDRESS?: string;
  readonly VITE_DONATION_ADDRESS?: string;
}

declare module 'virtual:first-look/*' {
  import type { FirstLookBundle } from './pages/home/firstLookDisplay';
  const drawn: FirstLookBundle;
  export default drawn;
}
