// The phones have one bundle: the routes after the login screen are part of it, and there is nothing to
// start early. The web build loads them on demand (deferredRoutes.web.tsx).
export { AppMenu as AppMenuRoute } from './AppMenu';
export { InscriptionScreen as InscriptionRoute } from '../screens/account/InscriptionScreen';
export { PasswordRecoveryScreen as PasswordRecoveryRoute } from '../screens/account/PasswordRecoveryScreen';

export function startDeferredRoutes(): void {}
