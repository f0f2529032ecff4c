/**
 * The overlay of dialogs and bottom sheets. Its code (Ionic's modal element) is not part of the
 * start-up bundle: it is fetched once the first screen is idle (`preloadModal`), or by the first
 * overlay opened before that. When it cannot be fetched (the network is gone), the overlay is
 * drawn plainly instead, so a message or a choice still reaches the agent.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type RefAttributes,
} from 'react';
import { createPortal } from 'react-dom';
import { TLog } from '../util/tLog';
import type { ModalHandle, ModalProps } from './modalTypes';
import './Modal.css';

export type { ModalHandle, ModalProps } from './modalTypes';

type ModalComponent = ComponentType<ModalProps & RefAttributes<ModalHandle>>;

let loaded: ModalComponent | null = null;
let loading: Promise<ModalComponent> | null = null;

/** Fetches the overlay's code once; after a failed fetch the next overlay tries again. */
export function loadModal(): Promise<ModalComponent> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./ionic/modal').then(
    (m) => (loaded = m.IonicModal),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const IDLE_TIMEOUT_MS = 1000;

/**
 * Fetches the overlay's code, and whatever else `also` loads, when the page is next idle, so the
 * first dialog opens at once. Returns the function that cancels it.
 */
export function preloadModal(also: readonly (() => Promise<unknown>)[] = []): () => void {
  const load = () => {
    for (const loader of [loadModal, ...also]) {
      loader().catch((e: unknown) => TLog.d(`overlay code not preloaded: ${String(e)}`));
    }
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(load, 0);
  return () => clearTimeout(timer);
}

export const Modal = forwardRef<ModalHandle, ModalProps>(function Modal(props, ref) {
  const [impl, setImpl] = useState<ModalComponent | 'plain' | null>(() => loaded);
  // Closed while its code was still on the way: nothing was drawn, so it is gone at once.
  const [gone, setGone] = useState(false);
  const { isOpen, onDidDismiss } = props;

  useEffect(() => {
    if (impl !== null) return;
    let live = true;
    loadModal().then(
      (component) => {
        if (live) setImpl(() => component);
      },
      (e: unknown) => {
        TLog.d(`overlay code not loaded, drawn plainly: ${String(e)}`);
        if (live) setImpl('plain');
      },
    );
    return () => {
      live = false;
    };
  }, [impl]);

  useEffect(() => {
    if (impl === null && !isOpen && !gone) {
      setGone(true);
      onDidDismiss?.();
    }
  }, [impl, isOpen, gone, onDidDismiss]);

  if (gone || impl === null) return null;
  if (impl === 'plain') return <PlainModal ref={ref} {...props} />;
  const Impl = impl;
  return <Impl ref={ref} {...props} />;
});

/**
 * A dimmed layer over the page with the overlay's contents: centred for a dialog, at the bottom
 * at its share of the screen for a sheet. No animation; a tap on the dimmed part closes a sheet.
 */
const PlainModal = forwardRef<ModalHandle, ModalProps>(function PlainModal(
  {
    isOpen,
    className,
    children,
    initialBreakpoint,
    backdropDismiss,
    onDidPresent,
    onDidDismiss,
    'data-testid': testId,
    'data-presented': presented,
  },
  ref,
) {
  const [closed, setClosed] = useState(false);
  const dismissed = useRef(false);
  const callbacks = useRef({ onDidPresent, onDidDismiss });
  useEffect(() => {
    callbacks.current = { onDidPresent, onDidDismiss };
  });

  const dismiss = useCallback(async () => {
    if (dismissed.current) return false;
    dismissed.current = true;
    setClosed(true);
    callbacks.current.onDidDismiss?.();
    return true;
  }, []);
  useImperativeHandle(ref, () => ({ dismiss }), [dismiss]);

  useEffect(() => {
    callbacks.current.onDidPresent?.();
  }, []);
  useEffect(() => {
    if (!isOpen) void dismiss();
  }, [isOpen, dismiss]);

  if (closed) return null;
  const sheet = initialBreakpoint !== undefined;
  return createPortal(
    <div
      className={`q-plain-modal${sheet ? ' q-plain-modal--sheet' : ''}${className ? ' ' + className : ''}`}
      data-testid={testId}
      data-presented={presented}
      onClick={(e) => {
        if (sheet && backdropDismiss !== false && e.target === e.currentTarget) void dismiss();
      }}
    >
      <div
        className="q-plain-modal__box"
        role="dialog"
        aria-modal="true"
        style={sheet ? { height: `${Math.round(initialBreakpoint * 100)}%` } : undefined}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
});
