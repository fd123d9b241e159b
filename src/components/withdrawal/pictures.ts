/** The withdrawal screens' pictures, served from the app's static folder. */
export const withdrawalPictures = {
  search: '/static/wallet/search.png',
  region: '/static/wallet/region.png',
  regionSelected: '/static/wallet/region-selected.png',
} as const;
