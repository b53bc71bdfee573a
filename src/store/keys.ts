// Storage keys read before the store exists (the page's first inline script reads them too).
export const USER_TOKEN_KEY = 'USER_TOKEN'
/** Set once the guide has been seen: a start without an address then opens the home tab. */
export const ALREADY_OPEN_KEY = 'alreadyOpen'
