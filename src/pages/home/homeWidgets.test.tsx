/*
 * Renders the widgets of the home screen in a test DOM and checks what they draw and which
 * callbacks or bus events follow a tap; the row key, badge text, icon path and scroll helpers are
 * called directly. The widgets read state shared by the whole module graph: Const,
 * PermissionHelper, the event bus and the sheet store. Tests therefore set that state before
 * rendering and take bus handlers, spies and open sheets away afterwards, or they would reach into
 * the next test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { PermissionHelper } from '../../common/permission';
import { Routes } from '../../common/routes/routes';
import { InfoModel } from '../../model/infoModel';
import { TicketCellModel } from '../../model/ticketCellModel';
import { TicketTypeModel } from '../../model/ticketTypeModel';
import { HomeLabelLayout } from './HomeLabelLayout';
import { HomeListItemWidget, platformIconPath } from './HomeListItemWidget';
import { isAtScrollEnd, RowKeyCache, rowKeys } from './HomePage';
import { HomeTopBarWidget } from './HomeTopBarWidget';
import { OrderBarWidget } from './OrderBarWidget';
import { currentSheets, dismissAllSheets, type AlertSheet } from '../../widgets/sheetStore';
import { badgeText, TicketStatusWidget } from './TicketStatusWidget';

// The same test ids come back in many tests, and getByTestId throws on two matches, so each
// rendered tree has to be gone before the next one.
afterEach(cleanup);

/**
 * Starts from a new model's defaults and overwrites the named fields, so the result is still a
 * real TicketCellModel with its methods.
 */
function row(fields: Partial<TicketCellModel>): TicketCellModel {
  return Object.assign(new TicketCellModel(), fields);
}

describe('TicketStatusWidget', () => {
  it.each([
    { status: 4, text: 'Replied', colour: '#C1FDC3' },
    { status: 5, text: 'Waiting for Reply', colour: '#FFDC86' },
    { status: 6, text: 'Completed', colour: '#E7E9EC' },
    { status: 7, text: 'New Ticket', colour: '#BFD4FD' },
    { status: 8, text: 'Tickets Resolved', colour: '#FFDC86' },
    { status: 9, text: 'Rejected', colour: '#FDC8C2' },
    { status: 0, text: '', colour: '#FFFFFF' },
    { status: null, text: '', colour: '#FFFFFF' },
  ])('status $status reads "$text" on $colour', ({ status, text, colour }) => {
    render(<TicketStatusWidget row={row({ status, replyUserName: 'Ann', time: '5m' })} />);
    const badge = screen.getByTestId('status-badge');
    // The spaces are fixed and belong to the text: status 4 gives " Ann Replied 5m ", while status
    // 0 has no name and gives " Ann  5m " with both inner spaces kept.
    expect(badge.textContent).toBe(` Ann ${text} 5m `);
    expect(badge.style.backgroundColor.toUpperCase()).toBe(colour);
  });

  it('keeps two spaces between name and age for a status without a name', () => {
    expect(badgeText(row({ status: 0, replyUserName: 'Ann', time: '3h' }), '')).toBe(' Ann  3h ');
    // With no agent name the doubled space moves to the front, since the spaces around the missing
    // name both stay.
    expect(badgeText(row({ time: '0s' }), 'New Ticket')).toBe('  New Ticket 0s ');
  });
});

describe('platform icon', () => {
  it.each([
    ['android', 'assets/images/quorva_platform_android.png'],
    ['web_2', 'assets/images/quorva_platform_web_2.png'],
    [null, 'assets/images/quorva_platform_default.png'],
    ['', 'assets/images/quorva_platform_default.png'],
    ['../../secret', 'assets/images/quorva_platform_default.png'],
    ['a/b', 'assets/images/quorva_platform_default.png'],
    ['ios.png?x=', 'assets/images/quorva_platform_default.png'],
  ])('%s → %s', (platform, path) => {
    // The platform becomes part of a file name. A value such as web_2 goes in as it is; null, an
    // empty string and values holding slashes, dots or a question mark give the default picture
    // instead.
    expect(platformIconPath(platform)).toBe(path);
  });

  it('falls back to the default picture when the platform has none', () => {
    render(
      <HomeListItemWidget
        row={row({ ticketId: 't1', platform: 'pager' })}
        isCheckMode={false}
        onOpen={() => {}}
        onCheck={() => {}}
      />,
    );
    // "pager" is well formed, so a path is built from it; that no such picture exists shows up
    // only when loading fails. The test fires that error by hand.
    const img = screen.getByTestId('row-platform') as HTMLImageElement;
    expect(img.getAttribute('src')).toMatch(/quorva_platform_pager\.png$/);
    fireEvent.error(img);
    // The src property gives the resolved absolute address, unlike getAttribute, so the pattern is
    // tied to the end of the string.
    expect(img.src).toMatch(/quorva_platform_default\.png$/);
    // The default picture failing too does not loop.
    fireEvent.error(img);
    expect(img.src).toMatch(/quorva_platform_default\.png$/);
  });
});

describe('HomeLabelLayout', () => {
  it('draws nothing, not even the marker, without tags', () => {
    render(<HomeLabelLayout tags={[]} />);
    // getByTestId throws on a missing element, so this also requires the empty container to be
    // there.
    expect(screen.getByTestId('row-tags').textContent).toBe('');
  });

  it('renders the marker first and then the tags in order for the flow to place', () => {
    render(<HomeLabelLayout tags={['VIP', 'Refund']} />);
    const labels = [...screen.getByTestId('row-tags').querySelectorAll('.q-flow-label')];
    // Checks the order in the DOM, not what is visible: the marker is present even with just two
    // tags, and hiding or placing it is left to the layout.
    expect(labels.map((l) => l.textContent)).toEqual(['...', 'VIP', 'Refund']);
  });
});

describe('HomeListItemWidget', () => {
  // A function rather than a constant, so each test gets a row object of its own.
  const ticket = () => row({ ticketId: 't9', title: 'Refund please', status: 7, time: '1m' });

  it('outside selection mode a tap opens the ticket and no check box is drawn', () => {
    const onOpen = vi.fn();
    const onCheck = vi.fn();
    const r = ticket();
    render(<HomeListItemWidget row={r} isCheckMode={false} onOpen={onOpen} onCheck={onCheck} />);
    expect(screen.queryByTestId('row-check')).toBeNull();
    fireEvent.click(screen.getByTestId('ticket-row'));
    expect(onOpen).toHaveBeenCalledWith(r);
    expect(onCheck).not.toHaveBeenCalled();
  });

  it('in selection mode a tap on the row or on the box reports the row once each', () => {
    const onOpen = vi.fn();
    const onCheck = vi.fn();
    const r = ticket();
    render(<HomeListItemWidget row={r} isCheckMode checked onOpen={onOpen} onCheck={onCheck} />);
    const box = screen.getByTestId('row-check');
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    fireEvent.click(screen.getByTestId('ticket-row'));
    // Two taps must give two reports; a tap on the box that was handled by both the box and the
    // row would make it three.
    expect(onCheck).toHaveBeenCalledTimes(2);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('shows an empty title for a row without one', () => {
    render(
      <HomeListItemWidget
        row={row({ ticketId: 'x' })}
        isCheckMode={false}
        onOpen={() => {}}
        onCheck={() => {}}
      />,
    );
    expect(screen.getByTestId('row-title').textContent).toBe('');
  });
});

describe('list helpers', () => {
  it('keys follow the ticket, and a repeated ticket still gets its own key', () => {
    const a = row({ ticketId: 'a' });
    const b = row({ ticketId: 'b' });
    expect(rowKeys([a, b])).toEqual(['t:a', 't:b']);
    // Inserting at the top keeps the keys of the rows below.
    expect(rowKeys([row({ ticketId: 'n' }), a, b])).toEqual(['t:n', 't:a', 't:b']);
    // The first copy keeps its plain key and the later one gets a suffix. React needs keys that
    // are unique among siblings, or it may duplicate or drop rows.
    expect(rowKeys([a, row({ ticketId: 'a' })])).toEqual(['t:a', 't:a#1']);
  });

  it('keeps the same keys while rows change in place, and new keys once a ticket moves', () => {
    const a = row({ ticketId: 'a' });
    const b = row({ ticketId: 'b' });
    const cache = new RowKeyCache();
    const first = cache.of([a, b]);
    expect(first).toEqual(['t:a', 't:b']);
    // A push rebuilt row b: same tickets at the same places, the very same keys array.
    expect(cache.of([a, row({ ticketId: 'b', status: 9 })])).toBe(first);
    // The cases run in turn on one cache, so each starts from the keys the one before it left. In
    // the third, the second copy of a stands at index 2 yet gets #1: the suffix counts earlier
    // copies of the ticket, not its position.
    const cases: { rows: TicketCellModel[]; keys: string[] }[] = [
      { rows: [b, a], keys: ['t:b', 't:a'] },
      { rows: [row({ ticketId: 'n' }), b, a], keys: ['t:n', 't:b', 't:a'] },
      { rows: [row({ ticketId: 'n' }), a, a], keys: ['t:n', 't:a', 't:a#1'] },
      { rows: [a], keys: ['t:a'] },
      { rows: [], keys: [] },
    ];
    let previous = first;
    for (const c of cases) {
      const keys = cache.of(c.rows);
      expect(keys).toEqual(c.keys);
      // Changed keys must come in a new array. Anything that compares the array by identity, as
      // the check on an unchanged list above does, would miss a change made in place.
      expect(keys).not.toBe(previous);
      previous = keys;
    }
  });

  describe('keys after each change, made only for the rows that changed', () => {
    const base = ['a', 'b', 'c', 'd', 'e'];
    // Each step is the whole list of ticket ids after a change. The case with two steps first adds
    // b again at the end, as t:b#1, and then removes the first b, so the copy that remains has to
    // become plain t:b.
    const cases: { name: string; steps: string[][] }[] = [
      { name: 'insert at the top', steps: [['n', 'a', 'b', 'c', 'd', 'e']] },
      { name: 'insert in the middle', steps: [['a', 'b', 'n', 'c', 'd', 'e']] },
      { name: 'insert at the end', steps: [['a', 'b', 'c', 'd', 'e', 'n']] },
      { name: 'move to the top', steps: [['d', 'a', 'b', 'c', 'e']] },
      { name: 'move down', steps: [['a', 'c', 'd', 'b', 'e']] },
      { name: 'remove', steps: [['a', 'b', 'd', 'e']] },
      { name: 'remove the last', steps: [['a', 'b', 'c', 'd']] },
      { name: 'replace the first page', steps: [['x', 'y', 'c', 'd', 'e']] },
      { name: 'a ticket listed twice', steps: [['a', 'b', 'a', 'c', 'd', 'e']] },
      { name: 'the last ticket once more at the end', steps: [['a', 'b', 'c', 'd', 'e', 'e']] },
      { name: 'a ticket once more next to itself', steps: [['a', 'b', 'b', 'c', 'd', 'e']] },
      {
        name: 'a second copy taken away again',
        steps: [
          ['a', 'b', 'c', 'd', 'e', 'b'],
          ['a', 'c', 'd', 'e', 'b'],
        ],
      },
      { name: 'rows without a ticket id', steps: [['a', '', 'b', '', 'c']] },
      { name: 'everything', steps: [[]] },
    ];
    it.each(cases)('$name', ({ steps }) => {
      // Filled with the base list first, so that every step is worked out from earlier keys and
      // not from an empty cache.
      const cache = new RowKeyCache();
      // An empty string in the tables stands for a row whose ticketId is null.
      const make = (ids: string[]) => ids.map((id) => row({ ticketId: id === '' ? null : id }));
      const first = cache.of(make(base));
      for (const ids of steps) {
        const rows = make(ids);
        // rowKeys works without a cache and serves as the reference: whatever shortcut the cache
        // takes, the result must equal keys made from scratch.
        expect(cache.of(rows)).toEqual(rowKeys(rows));
      }
      // The array handed out first must still hold the base keys, so later calls may not write
      // into it.
      expect(first).toEqual(rowKeys(make(base)));
    });
  });

  it.each([
    { scrollTop: 500, scrollHeight: 1300, clientHeight: 800, end: true },
    { scrollTop: 499.4, scrollHeight: 1300, clientHeight: 800, end: true },
    { scrollTop: 480, scrollHeight: 1300, clientHeight: 800, end: false },
    // A list shorter than the screen cannot be scrolled, so it never reports its end.
    { scrollTop: 0, scrollHeight: 800, clientHeight: 800, end: false },
  ])('scrolled to $scrollTop of $scrollHeight: end=$end', ({ end, ...el }) => {
    // The distance left is scrollHeight - clientHeight - scrollTop: 0 in the first case and 0.6 in
    // the second, which still counts as the end because scrollTop can be fractional. In the third
    // it is 20, too far away.
    expect(isAtScrollEnd(el)).toBe(end);
  });
});

describe('HomeTopBarWidget', () => {
  // These values are shared by all tests of the file, so each test starts from data not ready, a
  // new InfoModel and a permission with which the assign button is drawn.
  beforeEach(() => {
    Const.homeDataReady = false;
    Const.infoModel = new InfoModel();
    PermissionHelper.permissions = 'capturecustomer';
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Const.homeDataReady = false;
    PermissionHelper.permissions = null;
  });

  function renderBar() {
    const onOpenDrawer = vi.fn();
    const onToggleCheckMode = vi.fn();
    // Reads the flag at each call, so a test can set Const.homeDataReady after rendering and the
    // next tap gets the new answer.
    const requireReferences = vi.fn(() => Const.homeDataReady);
    render(
      <HomeTopBarWidget
        onOpenDrawer={onOpenDrawer}
        onToggleCheckMode={onToggleCheckMode}
        requireReferences={requireReferences}
      />,
    );
    return { onOpenDrawer, onToggleCheckMode, requireReferences };
  }

  it('before the home data is ready, search and assign say so; the drawer and check work', () => {
    // Replaced so that no screen is opened; the calls are only recorded.
    const navigate = vi.spyOn(Routes, 'navigateTo').mockResolvedValue(null);
    const assigned = vi.fn();
    bus.on(Events.randomAssign, assigned);
    try {
      const { onOpenDrawer, onToggleCheckMode, requireReferences } = renderBar();
      fireEvent.click(screen.getByTestId('open-drawer'));
      fireEvent.click(screen.getByTestId('control-assign'));
      fireEvent.click(screen.getByTestId('control-search'));
      fireEvent.click(screen.getByTestId('control-check'));
      // The drawer lists the built-in views at once; search and assign ask the page, which tells
      // the agent and asks again for the data.
      expect(onOpenDrawer).toHaveBeenCalledTimes(1);
      // One call from assign and one from search; the drawer and the check button do not ask.
      expect(requireReferences).toHaveBeenCalledTimes(2);
      expect(assigned).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(onToggleCheckMode).toHaveBeenCalledTimes(1);

      // Nothing is rendered again here, so the bar has to ask at the tap and may not keep an
      // answer from when it was drawn.
      Const.homeDataReady = true;
      fireEvent.click(screen.getByTestId('control-assign'));
      expect(assigned).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block because the bus outlives the test: a failed expectation would otherwise
      // leave the handler registered.
      bus.off(Events.randomAssign, assigned);
    }
  });

  it('an agent without the assignment permission sees only check and search', () => {
    PermissionHelper.permissions = 'viewticket';
    renderBar();
    expect(screen.queryByTestId('control-assign')).toBeNull();
    expect(screen.getByTestId('control-check')).toBeTruthy();
    expect(screen.getByTestId('control-search')).toBeTruthy();
  });

  it('the title follows the picked classification', () => {
    renderBar();
    expect(screen.getByTestId('home-title').textContent).toBe('Unassigned Tickets');
    // The event changes state from outside React, and act makes sure the new title is drawn before
    // it is read.
    act(() => bus.emit(Events.switchClassification, new TicketTypeModel(5, 'VIP players', 's_11')));
    expect(screen.getByTestId('home-title').textContent).toBe('VIP players');
    // A classification without a name clears the title; the previous one must not stay.
    act(() => bus.emit(Events.switchClassification, new TicketTypeModel(2, null, 'd_1048')));
    expect(screen.getByTestId('home-title').textContent).toBe('');
  });

  it('the app picture changes when the app is switched', () => {
    Const.infoModel!.icon = 'http://127.0.0.1/app-1.png';
    renderBar();
    const img = screen.getByTestId('app-picture') as HTMLImageElement;
    expect(img.src).toBe('http://127.0.0.1/app-1.png');
    // The icon is set before the event goes out, since the bar has to find the new value when it
    // handles switchApp.
    Const.infoModel!.icon = 'http://127.0.0.1/app-2.png';
    act(() => bus.emit(Events.switchApp));
    expect((screen.getByTestId('app-picture') as HTMLImageElement).src).toBe(
      'http://127.0.0.1/app-2.png',
    );
    // Without an icon of its own the app gets the bundled portrait.
    Const.infoModel!.icon = null;
    act(() => bus.emit(Events.switchApp));
    expect((screen.getByTestId('app-picture') as HTMLImageElement).src).toMatch(
      /quorva_common_app_portrait\.png$/,
    );
  });

  it('search hands over the last result, keeps it when closed without one, and forgets it on reset', async () => {
    // Otherwise the tap on search would end at requireReferences and never navigate.
    Const.homeDataReady = true;
    const finished = vi.fn();
    bus.on(Events.searchFinished, finished);
    const navigate = vi.spyOn(Routes, 'navigateTo');
    try {
      renderBar();
      const result = { uid: '42', hasConditions: true };
      // The promise from navigateTo stands for the search screen: it resolves to the result when
      // the screen closes, or to null when it closes without one. Each answer is queued before the
      // tap that uses it up.
      navigate.mockResolvedValueOnce(result);
      fireEvent.click(screen.getByTestId('control-search'));
      await vi.waitFor(() => expect(finished).toHaveBeenCalledWith(result));

      // Closed by the back gesture: nothing changes, the result is offered again next time.
      navigate.mockResolvedValueOnce(null);
      fireEvent.click(screen.getByTestId('control-search'));
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
      // Index 1 is the second opening and index 2 its third argument, the conditions handed to the
      // search screen.
      expect(navigate.mock.calls[1][2]).toEqual(result);
      // Gives the bar a turn to handle the null answer, so that a wrongly sent searchFinished
      // would be counted below.
      await Promise.resolve();
      expect(finished).toHaveBeenCalledTimes(1);

      navigate.mockResolvedValueOnce(null);
      fireEvent.click(screen.getByTestId('control-search'));
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(3));
      // Offered a third time, so closing without a result does not use the kept one up.
      expect(navigate.mock.calls[2][2]).toEqual(result);

      bus.emit(Events.resetSearchCondition);
      navigate.mockResolvedValueOnce(null);
      await Promise.resolve();
      fireEvent.click(screen.getByTestId('control-search'));
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(4));
      expect(navigate.mock.calls[3][1]).toBe('/search');
      // After the reset the search screen gets an empty object, not null and not the old result.
      expect(navigate.mock.calls[3][2]).toEqual({});
    } finally {
      bus.off(Events.searchFinished, finished);
    }
  });
});

describe('OrderBarWidget', () => {
  // Sheets are kept in a store of their own, so unmounting the widget does not close them.
  afterEach(() => dismissAllSheets());

  it('shows the clear link only with conditions in force; the link resets them', () => {
    const reset = vi.fn();
    bus.on(Events.resetSearchCondition, reset);
    try {
      const { rerender } = render(
        <OrderBarWidget hasConditions={false} onOrderChanged={() => {}} />,
      );
      expect(screen.queryByTestId('clear-search')).toBeNull();
      // The same mounted bar gets the new property, so the link has to follow it without a fresh
      // start.
      rerender(<OrderBarWidget hasConditions onOrderChanged={() => {}} />);
      fireEvent.click(screen.getByTestId('clear-search'));
      expect(screen.getByTestId('clear-search').textContent).toBe('Clear search conditions');
      expect(reset).toHaveBeenCalledTimes(1);
    } finally {
      bus.off(Events.resetSearchCondition, reset);
    }
  });

  it('offers the four orders with the current one marked and reports the pick', async () => {
    const onOrderChanged = vi.fn();
    render(<OrderBarWidget hasConditions={false} onOrderChanged={onOrderChanged} />);
    expect(screen.getByTestId('order-selector').textContent).toBe('Latest');
    fireEvent.click(screen.getByTestId('order-selector'));
    // No sheet is drawn in this test; it is taken from the store, and calling settle plays the
    // agent's choice.
    const sheet = currentSheets()[0] as AlertSheet;
    expect(sheet.kind).toBe('alert');
    expect(sheet.options.items.map((e) => [e.id, e.name])).toEqual([
      [0, 'Latest'],
      [1, 'Oldest'],
      [2, 'Wait Time'],
      [3, 'Creation Time'],
    ]);
    expect(sheet.options.currentId).toBe(0);
    // The bar learns of the pick through a promise, so the async act waits for that and for the
    // redraw. The item at index 2 has id 2, the value reported next.
    await act(async () => sheet.settle(sheet.options.items[2]));
    expect(onOrderChanged).toHaveBeenCalledWith(2);
    expect(screen.getByTestId('order-selector').textContent).toBe('Wait Time');

    // Closing the sheet without a pick changes nothing.
    fireEvent.click(screen.getByTestId('order-selector'));
    const again = currentSheets()[0] as AlertSheet;
    expect(again.options.currentId).toBe(2);
    await act(async () => again.settle(null));
    // Still the one call from the first pick: settling with null reports nothing and leaves the
    // label alone.
    expect(onOrderChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('order-selector').textContent).toBe('Wait Time');
  });
});
