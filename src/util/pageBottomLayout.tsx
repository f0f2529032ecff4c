import type { ReactNode } from 'react';
import './pageBottomLayout.css';

/** The bottom action bar shared by the home screen's selection mode and the search screen. */
export class PageBottomLayoutHelper {
  /** A white bar with a thin divider on top, holding the buttons spread evenly. */
  static buildLayout(buttons: readonly ReactNode[]): ReactNode {
    return (
      <div className="q-bottom-bar">
        {buttons.map((button, i) => (
          <div key={i} className="q-bottom-bar__slot">
            {button}
          </div>
        ))}
      </div>
    );
  }

  /** One button taking an equal share of the bar. */
  static buildButton(
    text: string,
    textColour: string,
    borderColour: string,
    fillColour: string,
    onTap: () => void,
  ): ReactNode {
    return (
      <button
        type="button"
        className="q-bottom-bar__button"
        style={{ color: textColour, borderColor: borderColour, background: fillColour }}
        onClick={onTap}
      >
        <span className="q-bottom-bar__label">{text}</span>
      </button>
    );
  }
}
