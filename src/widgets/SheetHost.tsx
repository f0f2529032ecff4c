/**
 * Draws the bottom sheets opened through `showBottomAlertDialog`, `showBottomSelectDialog` and
 * `showBottomSliderDialog`. Mount it once, inside `<IonApp>` next to the router outlet, in the
 * application root; without it the sheets never appear and their promises never settle.
 */
import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { showToast } from '../app/toast';
import { S } from '../l10n/s';
import { TLog } from '../util/tLog';
import { Modal, type ModalHandle } from './Modal';
import { ALERT_ROW_HEIGHT, currentSheets, subscribeSheets, type OpenSheet } from './sheetStore';
import './SheetHost.css';

/**
 * A widget fetched on first use. A failed fetch is not kept: the next sheet that asks for the
 * widget fetches it again (React's own `lazy` keeps a failure for the rest of the run). Each sheet
 * holds the component it was given, so React's retries of a failed one end at its boundary.
 */
function lazyWidget<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => ComponentType<P> {
  let current: ComponentType<P> | null = null;
  return () =>
    (current ??= lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (e: unknown) => {
          current = null;
          throw e;
        },
      ),
    ));
}

// The sheets' own widgets are fetched with the overlay's code once the first screen is idle (see
// `preloadModal`), not with the start-up bundle; the wheel picker only with the first slider sheet.
const loadAlert = () => import('./BottomAlertDialog');
const loadSelect = () => import('./BottomSelectDialog');
const alertWidget = lazyWidget(() => loadAlert().then((m) => m.BottomAlertDialog));
const selectWidget = lazyWidget(() => loadSelect().then((m) => m.BottomSelectDialog));
const sliderWidget = lazyWidget(() =>
  import('./BottomSliderDialog').then((m) => m.BottomSliderDialog),
);

/** Fetches the widgets of the alert and choice sheets ahead of their first use. */
export function loadSheetWidgets(): Promise<unknown> {
  return Promise.all([loadAlert(), loadSelect()]);
}

/**
 * A sheet whose widget could not be fetched (the network is gone) closes as if cancelled and
 * says why, rather than leaving an empty sheet on the screen.
 */
class SheetContentBoundary extends Component<
  { onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    TLog.d(`sheet not drawn: ${String(error)}`);
    showToast(S.current.appNetworkError);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

const SELECT_SHEET_FRACTION = 0.45;
const SLIDER_SHEET_FRACTION = 0.35;

/** The share of the screen a sheet takes: the alert sheet is as high as its rows. */
export function sheetBreakpoint(sheet: OpenSheet, screenHeight: number): number {
  switch (sheet.kind) {
    case 'alert': {
      if (screenHeight <= 0) return 1;
      const rows = sheet.options.items.length * ALERT_ROW_HEIGHT;
      return Math.min(1, Math.max(rows, 1) / screenHeight);
    }
    case 'select':
      return SELECT_SHEET_FRACTION;
    case 'slider':
      return SLIDER_SHEET_FRACTION;
    case 'content':
      if (screenHeight <= 0) return 1;
      return Math.min(1, Math.max(sheet.options.height, 1) / screenHeight);
  }
}

export function SheetHost() {
  const sheets = useSyncExternalStore(subscribeSheets, currentSheets, currentSheets);
  return (
    <>
      {sheets.map((sheet) => (
        <SheetModal key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function SheetModal({ sheet }: { sheet: OpenSheet }) {
  const modal = useRef<ModalHandle>(null);
  const outcome = useRef<unknown>(null);
  const closing = useRef(false);
  const [breakpoint] = useState(() => sheetBreakpoint(sheet, window.innerHeight));
  const [presented, setPresented] = useState(false);
  const [{ BottomAlertDialog, BottomSelectDialog, BottomSliderDialog }] = useState(() => ({
    BottomAlertDialog: alertWidget(),
    BottomSelectDialog: selectWidget(),
    BottomSliderDialog: sliderWidget(),
  }));

  // The outcome is kept until the sheet has finished closing, then handed to the caller.
  const close = useCallback(
    (result: unknown) => {
      if (closing.current) return;
      closing.current = true;
      outcome.current = result;
      if (modal.current) void modal.current.dismiss();
      else sheet.settle(null);
    },
    [sheet],
  );

  // Closed by the navigation stack: nothing was chosen.
  useEffect(() => {
    if (sheet.closeRequested) close(null);
  }, [sheet.closeRequested, close]);

  let content;
  switch (sheet.kind) {
    case 'alert':
      content = (
        <BottomAlertDialog
          items={sheet.options.items}
          currentId={sheet.options.currentId}
          onPick={(entry) => close(entry)}
        />
      );
      break;
    case 'select':
      content = (
        <BottomSelectDialog
          title={sheet.options.title}
          items={sheet.options.items}
          initial={sheet.options.initial}
          singleChoice={sheet.options.singleChoice}
          searchable={sheet.options.searchable}
          onCancel={() => close(null)}
          onConfirm={(chosen) => close(chosen)}
        />
      );
      break;
    case 'slider':
      content = (
        <BottomSliderDialog
          title={sheet.options.title}
          items={sheet.options.items}
          initialText={sheet.options.initialText}
          onCancel={() => close(null)}
          onConfirm={(position) => close(position)}
        />
      );
      break;
    case 'content':
      content = sheet.options.build();
      break;
  }

  return (
    <Modal
      ref={modal}
      isOpen
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      handle={false}
      className={`q-sheet q-sheet--${sheet.kind}`}
      data-testid={
        sheet.kind === 'content' ? (sheet.options.testId ?? 'sheet-content') : `sheet-${sheet.kind}`
      }
      // Lets browser tests wait for the opening animation; taps outside count only after it.
      data-presented={presented ? 'true' : 'false'}
      onDidPresent={() => {
        setPresented(true);
        // A close that came while it was still opening is carried out now.
        if (closing.current) void modal.current?.dismiss();
      }}
      onDidDismiss={() => {
        closing.current = true;
        // Let the overlay finish its own unmount of the contents before the host drops it.
        setTimeout(() => (sheet.settle as (r: unknown) => void)(outcome.current), 0);
      }}
    >
      <SheetContentBoundary onFailure={() => close(null)}>
        <Suspense fallback={null}>{content}</Suspense>
      </SheetContentBoundary>
    </Modal>
  );
}
