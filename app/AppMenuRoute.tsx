// On the phones the main menu is part of the one bundle; the web build loads it on demand (.web.tsx).
export { AppMenu as AppMenuRoute } from './AppMenu';
