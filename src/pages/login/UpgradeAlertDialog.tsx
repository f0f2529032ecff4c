/*
 * Draws the update invitation from its props alone: it keeps no state and does not close itself,
 * so the caller removes it after either callback. The texts arrive ready to show; the picture and
 * the badge are fixed here.
 */
import { assetUrl } from '../../widgets/assetUrl';
import './UpgradeAlertDialog.css';

/**
 * Kept as a relative asset path; it is passed through assetUrl when drawn.
 */
export const UPGRADE_PICTURE = 'assets/images/quorva_common_upgrade.png';
/** A fixed badge, the same in every language. */
export const NEW_BADGE = 'NEW';

export interface UpgradeAlertDialogProps {
  /**
   * Shown as the heading and also read out as the dialog's accessible name.
   */
  title: string;
  message: string;
  updateText: string;
  laterText: string;
  onUpdate: () => void;
  onLater: () => void;
}

/** The invitation to update: texts and buttons laid over the upgrade picture. */
export function UpgradeAlertDialog({
  title,
  message,
  updateText,
  laterText,
  onUpdate,
  onLater,
}: UpgradeAlertDialogProps) {
  // The empty alt marks the picture as decoration, so screen readers skip it.
  return (
    <div className="q-upgrade" role="alertdialog" aria-label={title} data-testid="upgrade-dialog">
      <img className="q-upgrade__picture" src={assetUrl(UPGRADE_PICTURE)} alt="" />
      <div className="q-upgrade__title-row">
        <span className="q-upgrade__title">{title}</span>
        <span className="q-upgrade__badge">{NEW_BADGE}</span>
      </div>
      <div className="q-upgrade__message">{message}</div>
      <div className="q-upgrade__buttons">
        <button type="button" className="q-upgrade__later" onClick={onLater}>
          {laterText}
        </button>
        <button type="button" className="q-upgrade__update" onClick={onUpdate}>
          {updateText}
        </button>
      </div>
    </div>
  );
}

export default UpgradeAlertDialog;
