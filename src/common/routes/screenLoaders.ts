import type * as HomeModule from '../../pages/home/HomePage';

/**
 * Loaders of the lazily loaded screens that another screen fetches ahead of time: the login
 * screen asks for the home screen's code while the agent is still typing.
 */
let home: typeof HomeModule | null = null;

export const loadHomePage = (): Promise<typeof HomeModule> =>
  import('../../pages/home/HomePage').then((m) => (home = m));

/** The home screen's code once it has arrived, else null. */
export const loadedHomePage = (): typeof HomeModule | null => home;
