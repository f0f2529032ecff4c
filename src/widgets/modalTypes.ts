import type { Animation } from '@ionic/react';
import type { ReactNode } from 'react';

/** What the dialog and sheet hosts ask of an open overlay. */
export interface ModalHandle {
  dismiss(): Promise<boolean>;
}

/** The overlay settings the dialog and sheet hosts use. */
export interface ModalProps {
  isOpen: boolean;
  className?: string;
  'data-testid'?: string;
  'data-presented'?: string;
  backdropDismiss?: boolean;
  enterAnimation?: (base: HTMLElement) => Animation;
  leaveAnimation?: (base: HTMLElement) => Animation;
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  onDidPresent?: () => void;
  onDidDismiss?: () => void;
  children?: ReactNode;
}
