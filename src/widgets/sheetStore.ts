/**
 * The queue of open bottom sheets. Any code, with or without React, opens a sheet through one of
 * the `show…` functions and awaits its outcome; `<SheetHost/>` (mounted once by the app root)
 * draws whatever is open here. A sheet settles exactly once: with the choice on confirm, with null
 * when it is dismissed in any other way. The outcome is delivered only after the sheet has closed.
 */
import type { ReactNode } from 'react';
import type { PairModel } from '../model/pairModel';
import { Routes } from '../common/routes/routes';

/** The part of a `PairModel` the sheets read. */
/** Height of one entry row of the alert sheet; that sheet is exactly as high as its rows. */
export const ALERT_ROW_HEIGHT = 50;

export interface PairLike {
  id: number;
  name: string;
}

export interface AlertSheetOptions<T extends PairLike = PairModel> {
  items: readonly T[];
  /** The id of the entry drawn as chosen; null marks none. */
  currentId?: number | null;
  /** Runs after the sheet has closed, only when an entry was tapped. */
  callback?: (entry: T) => void;
}

export interface SelectSheetOptions<T extends PairLike = PairModel> {
  title: string;
  items: readonly T[];
  /** Entries taken out of `items` (compared by identity) that start chosen. */
  initial?: readonly T[];
  singleChoice?: boolean;
  /** Shows a field that narrows the list as the agent types. */
  searchable?: boolean;
  /** Runs after the sheet has closed, only on confirm. */
  callback?: (chosen: T[]) => void;
}

export interface SliderSheetOptions {
  title: string;
  items: readonly string[];
  /** The text the wheel starts on; null or absent means the first entry. */
  initialText?: string | null;
  /** Runs after the sheet has closed, only on confirm, with the position from 0. */
  callback?: (position: number) => void;
}

export interface ContentSheetOptions {
  /** Height of the white panel; the sheet is as high as that. */
  height: number;
  /**
   * Draws the content. It closes the sheet through `Routes.pop`, like any screen or dialog, so
   * dialogs it opens stack above it and a confirmation may close it in turn.
   */
  build: () => ReactNode;
  testId?: string;
}

interface SheetBase<K extends string, O, R> {
  id: number;
  kind: K;
  options: O;
  /** Called by the host when the sheet has fully closed. */
  settle: (result: R | null) => void;
  /**
   * Set when the navigation stack closes the sheet (a pop, or every screen being replaced on
   * session expiry): the host then dismisses it as cancelled.
   */
  closeRequested?: boolean;
}

export type AlertSheet = SheetBase<'alert', AlertSheetOptions<PairLike>, PairLike>;
export type SelectSheet = SheetBase<'select', SelectSheetOptions<PairLike>, PairLike[]>;
export type SliderSheet = SheetBase<'slider', SliderSheetOptions, number>;
export type ContentSheet = SheetBase<'content', ContentSheetOptions, unknown>;
export type OpenSheet = AlertSheet | SelectSheet | SliderSheet | ContentSheet;

type Listener = (sheets: readonly OpenSheet[]) => void;

let nextId = 1;
let sheets: readonly OpenSheet[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const l of [...listeners]) l(sheets);
}

function open<R>(
  kind: OpenSheet['kind'],
  options: unknown,
  callback: ((r: R) => void) | undefined,
): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    const id = nextId++;
    let settled = false;
    // On the navigation stack like every dialog, so `Routes.pop` and a cleared stack close it.
    const entry = Routes.stack.pushOverlay(() => requestClose(id));
    const settle = (result: R | null): void => {
      if (settled) return;
      settled = true;
      sheets = sheets.filter((s) => s.id !== id);
      if (entry.isOpen()) entry.close(null);
      publish();
      try {
        if (result !== null && callback) callback(result);
      } finally {
        resolve(result);
      }
    };
    sheets = [...sheets, { id, kind, options, settle } as OpenSheet];
    publish();
  });
}

/** A white list of entries; resolves with the tapped entry, or null when closed otherwise. */
export function showBottomAlertDialog<T extends PairLike = PairModel>(
  options: AlertSheetOptions<T>,
): Promise<T | null> {
  return open<T>('alert', options, options.callback);
}

/** One or several entries and a confirm; resolves with the chosen list, or null on cancel. */
export function showBottomSelectDialog<T extends PairLike = PairModel>(
  options: SelectSheetOptions<T>,
): Promise<T[] | null> {
  return open<T[]>('select', options, options.callback);
}

/** A wheel of texts; resolves with the chosen position (from 0), or null on cancel. */
export function showBottomSliderDialog(options: SliderSheetOptions): Promise<number | null> {
  return open<number>('slider', options, options.callback);
}

/** A white sheet with the caller's own content; resolves (with null) once it has closed. */
export function showBottomSheet(options: ContentSheetOptions): Promise<unknown> {
  return open<unknown>('content', options, undefined);
}

function requestClose(id: number): void {
  if (!sheets.some((s) => s.id === id && !s.closeRequested)) return;
  sheets = sheets.map((s) => (s.id === id ? { ...s, closeRequested: true } : s));
  publish();
}

export function currentSheets(): readonly OpenSheet[] {
  return sheets;
}

export function subscribeSheets(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Dismisses every open sheet as cancelled (for example when the screen under them goes away). */
export function dismissAllSheets(): void {
  for (const s of [...sheets]) s.settle(null);
}

// ---- choice rules shared by the sheets ----

/**
 * The chosen list after tapping `entry`. Single choice: exactly that entry. Multiple choice: the
 * entry leaves the list when it is in it, otherwise it is appended, so the list keeps tapping
 * order. Entries are the same only when they are the same object.
 */
export function toggleChoice<T>(chosen: readonly T[], entry: T, singleChoice: boolean): T[] {
  if (singleChoice) return [entry];
  const at = chosen.indexOf(entry);
  if (at >= 0) return [...chosen.slice(0, at), ...chosen.slice(at + 1)];
  return [...chosen, entry];
}

/** The entries whose name holds the keyword, ignoring case; all of them for an empty keyword. */
export function filterEntries<T extends PairLike>(
  items: readonly T[],
  keyword: string,
): readonly T[] {
  const k = keyword.trim().toLocaleLowerCase();
  if (k === '') return items;
  return items.filter((e) => e.name.toLocaleLowerCase().includes(k));
}

/** The position the wheel starts at: the first entry equal to the initial text, else 0. */
export function initialSliderPosition(
  items: readonly string[],
  initialText: string | null | undefined,
): number {
  const at = items.indexOf(initialText ?? '');
  return at >= 0 ? at : 0;
}

/** Whether an alert entry is drawn as the current one; a null current id marks none. */
export function isCurrentEntry(entry: PairLike, currentId: number | null | undefined): boolean {
  return currentId !== null && currentId !== undefined && entry.id === currentId;
}
