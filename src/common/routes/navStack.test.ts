/*
 * Drives a NavStack against an in-memory history that queues its location reports, so each test
 * decides when the stack learns that a move happened. A command reaches the fake at once if the
 * stack is bound and no other is running. Its report then waits until flush hands it to
 * onLocation, which finishes that command and starts the next. Overlays close without any flush,
 * while a screen closed by pop settles its opener only after one.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavStack, type LocationReport, type Navigator } from './navStack';

/** A browser history stand-in that reports its moves when flushed, as a router does later. */
class FakeHistory implements Navigator {
  /**
   * The key k0 must equal the one setup passes to bind, because a user's move back to the first
   * screen is recognised by that key.
   */
  entries: { key: string; url: string }[] = [{ key: 'k0', url: '/login' }];
  index = 0;
  private pending: LocationReport[] = [];
  private nextKey = 1;
  exited = 0;
  /**
   * An assignable field, so a test can set it to undefined and stand for a platform that cannot
   * close the program.
   */
  exitApp?: () => void = () => {
    this.exited++;
  };

  constructor(private readonly stack: NavStack) {}

  get url(): string {
    return this.entries[this.index].url;
  }

  urls(): string[] {
    // Entries past index survive a backward move, so the list is cut there to show the current
    // screen and what lies behind it.
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }

  push(url: string): void {
    // Pushing after a move back drops the forward entries, as a browser does.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ key: 'k' + this.nextKey++, url });
    this.index++;
    this.report('PUSH');
  }

  replace(url: string): void {
    this.entries[this.index] = { key: 'k' + this.nextKey++, url };
    this.report('REPLACE');
  }

  root(url: string): void {
    this.replace(url);
  }

  go(delta: number): void {
    const target = Math.max(0, this.index + delta);
    // No move means no report, so a back command sent from the first entry would stay running and
    // block the queue; the stack must refuse that pop itself.
    if (target === this.index) return;
    this.index = target;
    this.report('POP');
  }

  /** The user's back button: the router moves without the program asking. */
  userBack(): void {
    // With no command running, the stack takes this POP as external and finds the screen by its
    // history key.
    this.go(-1);
  }

  private report(action: LocationReport['action']): void {
    const e = this.entries[this.index];
    this.pending.push({ key: e.key, url: e.url, action, index: this.index });
  }

  flush(): void {
    // Delivering one report can start the next command, which appends another report here, so the
    // loop ends only once nothing more follows.
    while (this.pending.length) this.stack.onLocation(this.pending.shift()!);
  }
}

function setup() {
  const stack = new NavStack();
  const history = new FakeHistory(stack);
  stack.bind(history, { key: 'k0', url: '/login', action: 'POP', index: 0 });
  return { stack, history };
}

async function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  p.then((value) => (state = { done: true, value }));
  // The zero timeout lets waiting promise callbacks run first, so a promise that stays open yields
  // done: false instead of hanging the test.
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

describe('NavStack screens', () => {
  it('settles the opener with the value the screen is closed with', async () => {
    const { stack, history } = setup();
    const opened = stack.push('/search?a=1');
    history.flush();
    expect(history.url).toBe('/search?a=1');
    expect(stack.pop({ keyword: 'x' })).toBe(true);
    history.flush();
    expect(history.url).toBe('/login');
    expect(await opened).toEqual({ keyword: 'x' });
  });

  it('settles with null when closed by the back button or without a value', async () => {
    const { stack, history } = setup();
    const a = stack.push('/home');
    history.flush();
    const b = stack.push('/detail?ticketId=1');
    history.flush();
    history.userBack();
    history.flush();
    expect(await b).toBeNull();
    expect((await settled(a)).done).toBe(false);
    stack.pop();
    history.flush();
    expect(await a).toBeNull();
  });

  it('runs screen changes one after the other even when asked at once', async () => {
    const { stack, history } = setup();
    const home = stack.push('/home');
    const detail = stack.push('/detail?ticketId=7');
    // The detail screen has not reached history yet; it is only marked as leaving, and its back
    // command waits behind its own push.
    stack.pop('from detail');
    const search = stack.push('/search');
    history.flush();
    expect(history.urls()).toEqual(['/login', '/home', '/search']);
    expect(await detail).toBe('from detail');
    stack.pop('from search');
    // The search screen is already leaving, so this second pop skips it and picks the home screen,
    // although neither has left history yet.
    stack.pop('from home');
    history.flush();
    expect(history.urls()).toEqual(['/login']);
    expect(await search).toBe('from search');
    expect(await home).toBe('from home');
  });

  it('never closes the first screen through pop', () => {
    const { stack, history } = setup();
    const go = vi.spyOn(history, 'go');
    expect(stack.pop('x')).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(stack.screenCount).toBe(1);
  });

  it('replaces the top screen and settles the replaced one with null', async () => {
    const { stack, history } = setup();
    const home = stack.push('/home');
    history.flush();
    stack.replace('/login');
    history.flush();
    expect(history.urls()).toEqual(['/login', '/login']);
    // The replaced opener is settled inside replace itself; the count stays at 2 because one entry
    // is swapped for another.
    expect(await home).toBeNull();
    expect(stack.screenCount).toBe(2);
  });
});

describe('NavStack overlays', () => {
  it('closes the top-most entry: the dialog first, then the screen below', async () => {
    const { stack, history } = setup();
    const sheetScreen = stack.push('/detail?ticketId=1');
    history.flush();
    const onClose = vi.fn();
    const dialog = stack.pushOverlay<string>(onClose);
    // Closing an overlay involves no history move, so the checks below need no flush and the
    // address stays the same.
    stack.pop('dialog result');
    expect(onClose).toHaveBeenCalledOnce();
    expect(dialog.isOpen()).toBe(false);
    expect(await dialog.result).toBe('dialog result');
    expect(history.url).toBe('/detail?ticketId=1');
    stack.pop('screen result');
    history.flush();
    expect(await sheetScreen).toBe('screen result');
  });

  it('a dialog that closed itself makes the next pop close the entry below it', async () => {
    const { stack, history } = setup();
    stack.push('/detail?ticketId=1');
    history.flush();
    const sheet = stack.pushOverlay<string>();
    const confirm = stack.pushOverlay<string>();
    confirm.close('done');
    // The entry is already off the stack, so this close returns early: onClose is not repeated and
    // the sheet below is untouched.
    confirm.close('again');
    stack.pop('done');
    expect(await confirm.result).toBe('done');
    expect(await sheet.result).toBe('done');
    expect(history.url).toBe('/detail?ticketId=1');
  });

  it('closes the dialogs of a screen left by the back button with null', async () => {
    const { stack, history } = setup();
    stack.push('/detail?ticketId=1');
    history.flush();
    const onClose = vi.fn();
    const dialog = stack.pushOverlay(onClose);
    // The report carries k0, so everything above the first screen is removed top-most first: the
    // dialog, then the detail screen.
    history.userBack();
    history.flush();
    expect(await dialog.result).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
    expect(stack.describe()).toEqual([
      { kind: 'screen', id: expect.any(Number), url: '/login', leaving: false },
    ]);
  });
});

describe('NavStack reset', () => {
  it('closes everything and leaves the new screen alone in history', async () => {
    const { stack, history } = setup();
    // Only the fake is changed, so that finding /login at the end proves reset rewrote the first
    // entry rather than merely returning to it.
    history.entries[0].url = '/home';
    const detail = stack.push('/detail?ticketId=1');
    history.flush();
    const assign = stack.push('/assign');
    history.flush();
    const dialog = stack.pushOverlay();
    const login = stack.reset('/login');
    // Two reports pass through here: from index 2 the stack goes back 2 steps, and the resulting
    // POP makes it call root, whose REPLACE completes the reset.
    history.flush();
    expect(history.urls()).toEqual(['/login']);
    expect(history.index).toBe(0);
    expect(await dialog.result).toBeNull();
    expect(await assign).toBeNull();
    expect(await detail).toBeNull();
    expect(stack.describe().map((e) => e.url)).toEqual(['/login']);
    expect((await settled(login)).done).toBe(false);
  });

  it('after a reset the system back leaves the program', () => {
    const { stack, history } = setup();
    stack.push('/home');
    history.flush();
    stack.reset('/login');
    history.flush();
    expect(stack.systemBack()).toBe('exited');
    expect(history.exited).toBe(1);
    expect(history.urls()).toEqual(['/login']);
  });

  it('drops screen changes that were still waiting', () => {
    const { stack, history } = setup();
    const push = vi.spyOn(history, 'push');
    // Without a navigator the pushes below stay in the queue, which is what reset has to empty.
    stack.unbind();
    stack.push('/home');
    stack.push('/detail?ticketId=3');
    stack.reset('/login');
    // The reset screen is already on the stack, so bind adds none; at index 0 there is nothing to
    // rewind and the waiting reset goes straight to root.
    stack.bind(history, { key: 'k0', url: '/login', action: 'POP', index: 0 });
    history.flush();
    expect(push).not.toHaveBeenCalled();
    expect(history.urls()).toEqual(['/login']);
  });
});

describe('NavStack system back', () => {
  it('closes the top dialog, then the screen, and without an exit ignores the first screen', async () => {
    const { stack, history } = setup();
    history.exitApp = undefined;
    const screen = stack.push('/home');
    history.flush();
    const dialog = stack.pushOverlay();
    expect(stack.systemBack()).toBe('popped');
    expect(await dialog.result).toBeNull();
    // The result is given before history has moved; the screen's promise settles only after the
    // flush.
    expect(stack.systemBack()).toBe('popped');
    history.flush();
    expect(await screen).toBeNull();
    expect(stack.systemBack()).toBe('ignored');
  });
});
