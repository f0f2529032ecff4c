/*
 * Renders the ticket type list, the app list and the whole drawer against a fake request layer
 * passed in through deps. The fakes record the requested paths, so a test can check both what is
 * on screen and how often the server was asked. A request left pending holds a component in its
 * waiting state. The components also read the shared Const object, which is why its session and
 * current classification are set anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Const } from '../../common/const';
import { bus, Events } from '../../common/eventBus';
import { AppModel } from '../../model/appModel';
import { InfoModel } from '../../model/infoModel';
import { TicketTypeModel } from '../../model/ticketTypeModel';
import { FAILED, type HttpPort } from '../home/helper/ports';
import { AppList } from './AppList';
import { QuorvaDrawer } from './QuorvaDrawer';
import { TicketTypeList } from './TicketTypeList';

// Unmounts the previous tree; otherwise the screen queries would also find rows left over from an
// earlier test.
afterEach(cleanup);

/** A request layer answering each path from a table; unanswered requests stay pending. */
function fakeHttp(answers: Record<string, unknown | Promise<unknown>>) {
  const calls: { path: string; params?: Record<string, unknown> }[] = [];
  const http: HttpPort = {
    getAsync: (_c, path, params) => {
      calls.push({ path, params });
      // Tests for the key, not the value, so an answer such as -1 still counts as an answer. The
      // table is read at call time, which lets a test change it between two requests.
      return path in answers ? Promise.resolve(answers[path]) : new Promise(() => {});
    },
    postAsync: (_c, path, params) => {
      calls.push({ path, params });
      return path in answers ? Promise.resolve(answers[path]) : new Promise(() => {});
    },
  };
  return { http, calls };
}

const COUNT = '/app/api/v4.0/common/count';
const GAME_CONFIG = '/app/api/v4.0/common/loadgameconfig';
const CHANGE_APP = '/app/api/v4.0/common/changeapp';

/**
 * The first argument is the queryType and the third the id that counts are matched by. The types
 * are deliberately mixed: 6 and 9 show no count, the other five do, and 5 is the smart view that
 * one test holds back.
 */
function views(): TicketTypeModel[] {
  return [
    new TicketTypeModel(0, 'Unassigned Tickets', 'd_1046'),
    new TicketTypeModel(2, 'All Tickets', 'd_1048'),
    new TicketTypeModel(1, 'My New Tickets', 'd_1047'),
    new TicketTypeModel(3, 'My In-Progress Tickets', 'd_1058'),
    new TicketTypeModel(6, 'My Resolved Tickets', 'd_unknown'),
    new TicketTypeModel(9, '@Me', 'd_1181'),
    new TicketTypeModel(5, 'VIP', 's_3'),
  ];
}

/**
 * Keyed by the visible name, so names in a test's list must be unique. A null count means the row
 * has no count element at all, which differs from an element with empty text.
 */
function rowsByName() {
  return new Map(
    screen.getAllByTestId('ticket-type-row').map((r) => [
      r.querySelector('.q-type-row__name')?.textContent,
      {
        count: within(r).queryByTestId('type-count')?.textContent ?? null,
        spinner: within(r).queryByTestId('count-spinner') !== null,
        arrow: within(r).queryByTestId('current-arrow') !== null,
      },
    ]),
  );
}

/**
 * The server values are derived from the gameId, so a test can tell whose session data is in
 * place: app 1002 carries mq1002.
 */
function app(gameId: number, appName: string): AppModel {
  return Object.assign(new AppModel(), {
    gameId,
    appName,
    appIdList: [`a${gameId}`],
    mqttServerIp: `mq${gameId}`,
    icon: null,
    rc: 0,
  });
}

// App 1001 is the current one and no mqttServerIp is set. The default classification is the one
// that puts the arrow on Unassigned Tickets.
beforeEach(() => {
  const info = new InfoModel();
  info.gameId = 1001;
  info.nickName = 'Ann Lee';
  Const.infoModel = info;
  Const.currentClassification = TicketTypeModel.defaultClassification();
});

describe('TicketTypeList', () => {
  it('shows the counts the server names, none for resolved and @Me, and keeps the others', async () => {
    const { http } = fakeHttp({
      [COUNT]: [
        { id: 'd_1046', count: '12' },
        { id: 's_3', count: '4' },
        { id: 'd_unknown', count: '99' },
      ],
    });
    render(<TicketTypeList classifications={views()} onPick={() => {}} deps={{ http }} />);
    // Count elements exist only after the answer has replaced the spinners, so finding one means
    // the rows are ready to read.
    await screen.findAllByTestId('type-count');
    const rows = rowsByName();
    expect(rows.get('Unassigned Tickets')).toEqual({ count: '12', spinner: false, arrow: true });
    expect(rows.get('VIP')?.count).toBe('4');
    // The answer has no entry for d_1048, yet the row must show 0, not an empty count.
    expect(rows.get('All Tickets')?.count).toBe('0');
    // The server did send 99 for d_unknown; the row must still leave it out, because the view
    // itself decides whether a count is shown.
    expect(rows.get('My Resolved Tickets')).toEqual({ count: null, spinner: false, arrow: false });
    expect(rows.get('@Me')).toEqual({ count: null, spinner: false, arrow: false });
  });

  it('smart views that arrive after the counts show their counts at once', async () => {
    const { http, calls } = fakeHttp({
      [COUNT]: [
        { id: 'd_1046', count: '12' },
        { id: 's_3', count: '4' },
      ],
    });
    // Drops only VIP, the one view with queryType 5.
    const builtIn = views().filter((v) => v.queryType !== 5);
    const { rerender } = render(
      <TicketTypeList classifications={builtIn} onPick={() => {}} deps={{ http }} />,
    );
    await screen.findAllByTestId('type-count');
    expect(rowsByName().has('VIP')).toBe(false);

    // A rerender keeps the mounted component and its counts. The stored entry for s_3 therefore
    // gives VIP its 4 at once, which is why nothing is awaited before the next check and only one
    // request is expected.
    rerender(<TicketTypeList classifications={views()} onPick={() => {}} deps={{ http }} />);
    expect(rowsByName().get('VIP')).toEqual({ count: '4', spinner: false, arrow: false });
    expect(rowsByName().get('Unassigned Tickets')?.count).toBe('12');
    expect(calls.map((c) => c.path)).toEqual([COUNT]);
  });

  it('while the counts are on their way the counted views spin', async () => {
    const { http, calls } = fakeHttp({});
    render(<TicketTypeList classifications={views()} onPick={() => {}} deps={{ http }} />);
    // Flushes settled promises and effects; the count request itself stays pending because the
    // table is empty.
    await act(async () => {});
    expect(calls.map((c) => c.path)).toEqual([COUNT]);
    const rows = rowsByName();
    expect([...rows.values()].filter((r) => r.spinner)).toHaveLength(5);
    expect(rows.get('@Me')?.spinner).toBe(false);
    expect(screen.queryAllByTestId('type-count')).toHaveLength(0);
    expect(screen.queryByTestId('counts-missing')).toBeNull();
  });

  // The list shows its failure note only when loadTicketCountsById resolves to null, so all three
  // kinds of answer have to end up as null there.
  it.each([
    ['a failed request', FAILED],
    ['-1', -1],
    ['an answer that is not a list', { id: 'd_1046' }],
  ])('after %s the list says so and a retry brings the counts', async (_label, answer) => {
    const answers: Record<string, unknown> = { [COUNT]: answer };
    const { http, calls } = fakeHttp(answers);
    render(<TicketTypeList classifications={views()} onPick={() => {}} deps={{ http }} />);
    await act(async () => {});
    const rows = rowsByName();
    // The counts are still null at this point, so it is the failure flag alone that keeps the rows
    // from spinning.
    expect([...rows.values()].filter((r) => r.spinner)).toHaveLength(0);
    const note = screen.getByTestId('counts-missing');
    expect(note.textContent).toContain('Oops! Something went wrong with the network.');
    // The fake holds this same object, so the retry finds the new answer without another render.
    answers[COUNT] = [{ id: 'd_1046', count: '12' }];
    await act(async () => {
      // The click clears the failure and raises the attempt number, which reruns the request
      // effect; the async act waits for its answer.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(calls.map((c) => c.path)).toEqual([COUNT, COUNT]);
    expect(screen.queryByTestId('counts-missing')).toBeNull();
    expect(rowsByName().get('Unassigned Tickets')?.count).toBe('12');
  });

  it('marks the classification current when it was created and hands a tapped row over', () => {
    // Must come before render, since the list reads the current classification only once, when it
    // is created.
    Const.currentClassification = new TicketTypeModel(5, 'VIP', 's_3');
    const onPick = vi.fn();
    const { http } = fakeHttp({});
    const list = views();
    render(<TicketTypeList classifications={list} onPick={onPick} deps={{ http }} />);
    const arrows = rowsByName();
    expect(arrows.get('VIP')?.arrow).toBe(true);
    expect(arrows.get('Unassigned Tickets')?.arrow).toBe(false);
    fireEvent.click(screen.getByText('My New Tickets'));
    expect(onPick).toHaveBeenCalledWith(list[2]);
  });
});

describe('AppList', () => {
  // The current app 1001 stands last, so a highlight that merely fell on the first row would fail
  // the tests.
  const apps = () => [
    app(1002, 'Lotus Garden'),
    app(1003, 'Nordic Quest'),
    app(1001, 'Star Harbor'),
  ];
  const current = () =>
    screen
      .getAllByTestId('app-row')
      .filter((r) => r.classList.contains('is-current'))
      .map((r) => r.textContent);

  it('asks for the server app only once its tab is shown, and moves the highlight to it', async () => {
    const { http, calls } = fakeHttp({ [GAME_CONFIG]: { gameId: 1003 } });
    const list = apps();
    const { rerender } = render(
      <AppList apps={list} active={false} onPick={() => {}} deps={{ http }} />,
    );
    expect(current()).toEqual(['Star Harbor']);
    // Gives a request time to show up before checking that there was none.
    await act(async () => {});
    expect(calls).toHaveLength(0);

    rerender(<AppList apps={list} active onPick={() => {}} deps={{ http }} />);
    await vi.waitFor(() => expect(current()).toEqual(['Nordic Quest']));
    expect(Const.infoModel?.gameId).toBe(1003);
    // Only the highlight moved: the rest of the session is the previous app's.
    expect(Const.infoModel?.mqttServerIp).toBeNull();

    // Leaving and reopening the tab changes active, and each render passes a new deps object, so
    // the effect runs again. The list's own flag must hold the total at one request.
    rerender(<AppList apps={list} active={false} onPick={() => {}} deps={{ http }} />);
    rerender(<AppList apps={list} active onPick={() => {}} deps={{ http }} />);
    await act(async () => {});
    expect(calls).toHaveLength(1);
  });

  // In turn: a gameId of 0, the app that is already current, an answer that is not an object, and
  // an id sent as text. The string '1003' must not be taken for the number 1003.
  it.each([{ gameId: 0 }, { gameId: 1001 }, -1, { gameId: '1003' }])(
    'an answer %j leaves the highlight where it was',
    async (answer) => {
      const { http, calls } = fakeHttp({ [GAME_CONFIG]: answer });
      render(<AppList apps={apps()} active onPick={() => {}} deps={{ http }} />);
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      // The request has been made by now, but its answer may not be handled yet; checking earlier
      // could pass for the wrong reason.
      await act(async () => {});
      expect(current()).toEqual(['Star Harbor']);
      expect(Const.infoModel?.gameId).toBe(1001);
    },
  );
});

describe('QuorvaDrawer', () => {
  // Passes no references, so neither list shows a missing note, and returns the onClose spy for
  // the caller to check.
  function renderDrawer(http: HttpPort, isOnline = true) {
    const onClose = vi.fn();
    render(
      <QuorvaDrawer
        classifications={views()}
        apps={[app(1002, 'Lotus Garden'), app(1001, 'Star Harbor')]}
        isOnline={isOnline}
        onClose={onClose}
        deps={{ http }}
      />,
    );
    return onClose;
  }

  it('shows the agent and the status the page holds', () => {
    const { http } = fakeHttp({});
    renderDrawer(http, false);
    expect(screen.getByTestId('agent-name').textContent).toBe('Ann Lee');
    // False means a known offline status; only null would show the unknown text.
    expect(screen.getByTestId('agent-status').textContent).toBe('Leave');
    expect(screen.getByTestId('online-switch').getAttribute('aria-checked')).toBe('false');
    expect((screen.getByTestId('agent-photo') as HTMLImageElement).src).toMatch(
      /quorva_common_cs_portrait\.png$/,
    );
  });

  it('a classification tap announces it and closes the drawer', () => {
    const { http } = fakeHttp({});
    const picked = vi.fn();
    bus.on(Events.switchClassification, picked);
    try {
      const onClose = renderDrawer(http);
      fireEvent.click(screen.getByText('My In-Progress Tickets'));
      expect(picked).toHaveBeenCalledTimes(1);
      expect((picked.mock.calls[0][0] as TicketTypeModel).id).toBe('d_1058');
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      // The bus is shared, so the listener is removed even when an expectation throws; otherwise
      // it would keep firing in later tests.
      bus.off(Events.switchClassification, picked);
    }
  });

  it('an app tap closes at once, switches the session and announces it once the server agreed', async () => {
    // Filled with the resolver once the change request is made, so the test decides when the
    // server agrees.
    let agree: (v: unknown) => void = () => {};
    const calls: string[] = [];
    const http: HttpPort = {
      getAsync: (_c, path) => {
        calls.push(path);
        if (path === CHANGE_APP) return new Promise((r) => (agree = r));
        return new Promise(() => {});
      },
      postAsync: () => new Promise(() => {}),
    };
    const switched = vi.fn();
    bus.on(Events.switchApp, switched);
    try {
      const onClose = renderDrawer(http);
      // The app rows can be found without opening their tab first.
      fireEvent.click(screen.getByText('Lotus Garden'));
      // Nothing is awaited after the click, so the close, the new session values and the request
      // must all happen synchronously, while the announcement still waits for the server.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(Const.infoModel?.gameId).toBe(1002);
      expect(Const.infoModel?.mqttServerIp).toBe('mq1002');
      expect(calls).toContain(CHANGE_APP);
      expect(switched).not.toHaveBeenCalled();
      // Resolves the held request and lets the code waiting on it finish before the listener is
      // checked.
      await act(async () => agree({}));
      expect(switched).toHaveBeenCalledTimes(1);
    } finally {
      bus.off(Events.switchApp, switched);
    }
  });
});
