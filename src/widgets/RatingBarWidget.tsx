/*
 * Draws a row of five stars for a number and presents it to screen readers as a single image.
 */
import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import './LoadingWidgets.css';

export const STAR_ON = '#FFB700';
export const STAR_OFF = '#E0E0E0';

export interface RatingBarWidgetProps {
  /** Filled stars, 0 to 5. */
  rating: number;
}

/** Five stars, the first `rating` of them amber. */
export function RatingBarWidget({ rating }: RatingBarWidgetProps) {
  // Fractions are cut, then the result is held within 0 to 5: 3.7 gives 3, -2 gives 0, 9 gives 5.
  // NaN and both infinities count as 0.
  const filled = Math.max(0, Math.min(5, Math.trunc(Number.isFinite(rating) ? rating : 0)));
  return (
    <div className="rating-bar" role="img" aria-label={`${filled} / 5`} data-testid="rating-bar">
      {[0, 1, 2, 3, 4].map((i) => (
        <IonIcon
          key={i}
          icon={star}
          data-filled={i < filled ? 'true' : 'false'}
          style={{ color: i < filled ? STAR_ON : STAR_OFF }}
        />
      ))}
    </div>
  );
}

export default RatingBarWidget;
