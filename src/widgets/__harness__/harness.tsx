/**
 * Development page that shows the shared widgets alone, for the browser tests in
 * e2e/widgets.spec.ts and for looking at them by hand (`npx vite`, then open
 * /src/widgets/__harness__/index.html). Not part of the app build.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { PairModel } from '../../model/pairModel';
import { SheetHost } from '../SheetHost';
import { DialogHost } from '../../app/DialogHost';
import { showNetLoadingDialog } from '../NetLoadingDialog';
import { showBottomAlertDialog } from '../BottomAlertDialog';
import { showBottomSelectDialog } from '../BottomSelectDialog';
import { showBottomSliderDialog } from '../BottomSliderDialog';
import { QuorvaTextField } from '../QuorvaTextField';
import { FlowLabel, LabelFlowLayout, LabelLayout } from '../LabelLayout';
import { CustomerTabLayout } from '../CustomerTabLayout';
import { TabItem } from '../TabItem';
import { TriangleTabIndicator } from '../TriangleTabIndicator';

// Fixes the Material look so the page does not vary with the device; it has to run before Ionic
// components render.
setupIonicReact({ mode: 'md' });

/**
 * Choices for the alert sheet, which opens with currentId 1, the id of 'Oldest'.
 */
const orders = [
  new PairModel(0, 'Latest'),
  new PairModel(1, 'Oldest'),
  new PairModel(2, 'Recently updated'),
  new PairModel(3, 'Least recently updated'),
];
/**
 * Ids are the array position plus one, so 'billing' gets 1 and 'refund', at index 1, gets 2.
 */
const tags = [
  'billing',
  'refund',
  'vip',
  'bug',
  'login',
  'android',
  'ios',
  'payment',
  'urgent',
].map((n, i) => new PairModel(i + 1, n));

/**
 * A block of known width, so line breaks in the flow layout do not depend on font metrics.
 */
const box = (width: number, text: string) => (
  <span style={{ display: 'inline-block', width, height: 16, background: '#eef' }}>{text}</span>
);

/**
 * The boxes add up to 20 + 60 + 60 + 60 = 200 before any spacing. A width of 150 has room for at
 * most the first three (140), while 200 is the exact sum, so the two widths used below probe
 * different breaks. The width is also part of the test id.
 */
function FixedFlow({ width }: { width: number }) {
  return (
    <div style={{ width }} data-testid={`flow-${width}`}>
      <LabelFlowLayout>
        {box(20, '...')}
        {box(60, 'a')}
        {box(60, 'b')}
        {box(60, 'c')}
      </LabelFlowLayout>
    </div>
  );
}

/**
 * Built once at module level, so re-renders of the page hand the tab layout the same items.
 */
const drawerTabs = [
  new TabItem('Tickets', <div data-testid="tab-tickets">ticket types</div>),
  new TabItem('Switch App', <div data-testid="tab-apps">apps</div>),
];

/**
 * Each button opens one kind of dialog and writes its outcome to the log shown at the bottom,
 * where a test can read it as text. SheetHost and DialogHost are mounted beside the content,
 * outside the scrolling area.
 */
function Harness() {
  const [log, setLog] = useState<string[]>([]);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // Starts with 'refund' chosen. The same state feeds the select sheet as its initial choice and
  // the label layout as its entries.
  const [chosenTags, setChosenTags] = useState<PairModel[]>([tags[1]]);
  // Appends through the updater form, because the handlers call it after an await, when the log
  // captured by their render may be out of date.
  const add = (line: string) => setLog((l) => [...l, line]);

  return (
    <IonApp>
      <IonContent>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <button
            data-testid="open-close-loading"
            onClick={() => {
              // A request can answer while the dialog is still fading in: close it at once and
              // at several points of that animation.
              for (const ms of [0, 20, 60, 120, 180]) {
                // Five dialogs are opened in the same click, and each timer closes the one whose
                // handle it captured. Even the delay of 0 runs only after this handler has
                // returned.
                const handle = showNetLoadingDialog(null, 'logging in');
                setTimeout(() => handle.close(null), ms);
              }
            }}
          >
            loading dialogs closed while opening
          </button>
          <button
            data-testid="open-slider"
            onClick={async () => {
              const r = await showBottomSliderDialog({
                title: 'Assign tickets to me',
                items: ['1', '2', '5', '10', '20', '50'],
                // Logged with its own prefix, so the callback and the resolved promise can be told
                // apart in the log.
                callback: (p) => add(`callback slider ${p}`),
              });
              add(`slider ${r}`);
            }}
          >
            slider
          </button>
          <button
            data-testid="open-slider-initial"
            onClick={async () => {
              // Same sheet with a preset text and no callback; 'Japanese' is the third item, so
              // the preset differs from the start of the list.
              const r = await showBottomSliderDialog({
                title: 'Language',
                items: ['English', 'Arabic', 'Japanese', 'Khmer', 'Korean'],
                initialText: 'Japanese',
              });
              add(`slider ${r}`);
            }}
          >
            slider with initial
          </button>
          <button
            data-testid="open-alert"
            onClick={async () => {
              const r = await showBottomAlertDialog({ items: orders, currentId: 1 });
              // A null result is logged as the word null, otherwise the id of the item is logged.
              add(`alert ${r === null ? 'null' : r.id}`);
            }}
          >
            alert
          </button>
          <button
            data-testid="open-select"
            onClick={async () => {
              // Opens with the tags chosen so far, so a second opening carries on from the first
              // result.
              const r = await showBottomSelectDialog({
                title: 'Contain one of these tags',
                items: tags,
                initial: chosenTags,
              });
              // A null result keeps the earlier tags. An empty array is truthy, so it does replace
              // them and clears the selection.
              if (r) setChosenTags(r);
              add(`select ${r === null ? 'null' : r.map((p) => p.name).join(',')}`);
            }}
          >
            select
          </button>
          <button
            data-testid="open-select-single"
            onClick={async () => {
              // Even with singleChoice the result is handled as an array or null, so it is logged
              // the same way as the multiple choice. It does not touch chosenTags.
              const r = await showBottomSelectDialog({
                title: 'Assign to Queue',
                items: tags,
                singleChoice: true,
              });
              add(`single ${r === null ? 'null' : r.map((p) => p.name).join(',')}`);
            }}
          >
            single select
          </button>
          <QuorvaTextField
            icon="assets/images/quorva_login_account.png"
            hint="Please enter your account"
            value={account}
            onChange={setAccount}
          />
          <QuorvaTextField
            icon="assets/images/quorva_login_pwd.png"
            hint="Please enter your password"
            password
            value={password}
            onChange={setPassword}
          />
          <FixedFlow width={150} />
          <FixedFlow width={200} />
          <div data-testid="tag-flow" style={{ width: 200 }}>
            <LabelFlowLayout>
              <FlowLabel text="..." />
              {['billing', 'refund', 'vip', 'android', 'payment'].map((t) => (
                <FlowLabel key={t} text={t} />
              ))}
            </LabelFlowLayout>
          </div>
          <div data-testid="label-layout">
            <LabelLayout entries={chosenTags} />
          </div>
          <div data-testid="drawer-tabs" style={{ height: 160 }}>
            <CustomerTabLayout
              tabs={drawerTabs}
              isDrawer
              labelColor="#FFFFFF"
              unselectedLabelColor="#99FFFFFF"
              indicator={new TriangleTabIndicator({ color: '#FFFFFF', width: 2 })}
            />
          </div>
          <pre data-testid="log">{log.join('\n')}</pre>
        </div>
      </IonContent>
      <SheetHost />
      <DialogHost />
    </IonApp>
  );
}

// The page must contain an element with the id root; the assertion only quiets the type checker,
// and createRoot throws when given null.
createRoot(document.getElementById('root')!).render(<Harness />);
