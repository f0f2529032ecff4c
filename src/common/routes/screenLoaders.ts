/**
 * Loaders of the lazily loaded screens that another screen fetches ahead of time: the login
 * screen asks for the home screen's code while the agent is still typing.
 */
export const loadHomePage = () => import('../../pages/home/HomePage');
