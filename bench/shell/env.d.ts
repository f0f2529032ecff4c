/**
 * True in the shell's second build, which makes the app's three requests on the way to the list
 * (sign-in, permissions, the first page) and waits for each answer, as the app does.
 */
declare const __ROUND_TRIPS__: boolean;
