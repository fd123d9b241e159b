/**
 * Addresses of the pictures the widgets show. They are served from the app's
 * static folder at run time (bound, not bundled), so a widget never depends on
 * the build finding the file.
 */
export const widgetImages = {
  navBack: '/static/register/nav-back.svg',
  name: '/static/register/name.svg',
  agreementChecked: '/static/register/agreement-checked.svg',
  agreementUnchecked: '/static/register/agreement-unchecked.svg',
  nameSearchClear: '/static/lawyer-search/clear.png',
} as const;
