/*
 * Shows a titled wheel of texts and hands back the index it rests on, not the text. That index
 * lives in local state: it is seeded from the items and the initial text, moved by the wheel's
 * change events, and read only when the header's confirm fires. Cancel goes straight to the caller
 * without it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic/picker';
import { TLog } from '../util/tLog';
import { SheetHeaderBar } from './SheetHeaderBar';
import { initialSliderPosition } from './sheetStore';
import { useStopSheetDrag } from './useStopSheetDrag';
import './BottomSliderDialog.css';

export { showBottomSliderDialog } from './sheetStore';

export interface BottomSliderDialogProps {
  title: string;
  items: readonly string[];
  initialText?: string | null;
  onCancel: () => void;
  onConfirm: (position: number) => void;
}

/** A titled wheel of texts; Confirm gives the position the wheel rests on. */
export function BottomSliderDialog({
  title,
  items,
  initialText,
  onCancel,
  onConfirm,
}: BottomSliderDialogProps) {
  // The initializer runs on mount only, so later changes to `items` or `initialText` do not move
  // the wheel.
  const [position, setPosition] = useState(() => initialSliderPosition(items, initialText));
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    TLog.d(initialText ?? null);
  }, [initialText]);
  const wheelRef = useStopSheetDrag<HTMLDivElement>();

  return (
    <div className="q-slider-sheet">
      <SheetHeaderBar title={title} onCancel={onCancel} onConfirm={() => onConfirm(position)} />
      <div className="q-slider-sheet__wheel" ref={wheelRef}>
        <IonPicker className="q-slider-sheet__picker">
          <IonPickerColumn
            value={position}
            aria-label={title}
            onIonChange={(e) => {
              // With three items, 0 to 2 are accepted; 3, -1, 1.5 or NaN are dropped and the
              // previous position stays.
              const v = Number(e.detail.value);
              if (Number.isInteger(v) && v >= 0 && v < items.length) setPosition(v);
            }}
          >
            {items.map((text, i) => (
              <IonPickerColumnOption key={i} value={i}>
                {text}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    </div>
  );
}
