// The maker's links on the info page. Each can be set when building, for example
// VITE_MAKER_SITE_ADDRESS=https://example.org/ npm run build.
export const makerSiteLabel = import.meta.env.VITE_MAKER_SITE_LABEL ?? 'orvessa.app';
export const makerSiteAddress = import.meta.env.VITE_MAKER_SITE_ADDRESS ?? 'https://orvessa.app/';
export const donationAddress =
  import.meta.env.VITE_DONATION_ADDRESS ?? 'https://orvessa.app/support';
