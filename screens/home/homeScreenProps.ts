import type { TabStackScreenProps } from '../routeTypes';

/** What the navigator hands the home screen and the hooks it is made of. */
export type HomeScreenProps = TabStackScreenProps<'Home'>;
