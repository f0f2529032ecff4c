/**
 * What the login screen does with the service: sign-in with its loading dialog, the version check
 * and its update invitation. They bring the request layer and its HTTP client, so the screen loads
 * them once it is drawn rather than with the start-up bundle; see `LoginPage`.
 */
export { LoginFlow } from './loginFlow';
export { UpgradeAlertDialog } from './UpgradeAlertDialog';
export { checkVersion, openDownload } from './versionCheck';
export { showNetLoadingDialog } from '../../widgets/NetLoadingDialog';
