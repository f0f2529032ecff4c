/*
 * Tests the small helpers for dates, device id and clipboard, together with the platform switch
 * and the global error logging. Each test starts on a fresh in-memory platform, and a failing
 * service is made by spreading that platform and replacing one member. The platform, the toasts
 * and the log sink are shared by the whole process, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearToasts, currentToasts } from '../app/toast';
import { createMemoryPlatform, platform, setPlatform, type MemoryPlatform } from '../platform';
import { TLog, installGlobalErrorLogging } from './tLog';
import { copyToClipboard, getFormattedDate, getUniqueDeviceId } from './utils';

let mem: MemoryPlatform;
const originalTz = process.env.TZ;

beforeEach(() => {
  mem = createMemoryPlatform({ deviceId: 'dev-1' });
  setPlatform(mem);
});

afterEach(() => {
  setPlatform();
  clearToasts();
  TLog.setSink();
  process.env.TZ = originalTz;
});

describe('getFormattedDate', () => {
  it('formats local time with padding and a 24-hour clock', () => {
    // Shanghai is eight hours ahead of UTC, so epoch 0 must read 08:00:00. The later cases build
    // their input from local parts and hold in whatever zone is set.
    process.env.TZ = 'Asia/Shanghai';
    expect(getFormattedDate(0)).toBe('1970/01/01 08:00:00');
    // Months count from 0 in the `Date` constructor: 2 is March and must print as 03.
    expect(getFormattedDate(new Date(2024, 2, 5, 14, 7, 9).getTime())).toBe('2024/03/05 14:07:09');
    expect(getFormattedDate(new Date(2024, 11, 31, 0, 0, 0).getTime())).toBe('2024/12/31 00:00:00');
  });
});

describe('getUniqueDeviceId', () => {
  it('asks the platform; "" when it has none or fails', async () => {
    expect(await getUniqueDeviceId()).toBe('dev-1');
    mem.deviceId = '';
    expect(await getUniqueDeviceId()).toBe('');
    // A rejected lookup must end as "" and not reach the caller.
    setPlatform({ ...mem, device: { getId: () => Promise.reject(new Error('no')) } });
    expect(await getUniqueDeviceId()).toBe('');
  });
});

describe('copyToClipboard', () => {
  it('copies, then shows the copied toast', async () => {
    expect(await copyToClipboard('hello')).toBe(true);
    expect(mem.clipboardText).toBe('hello');
    expect(currentToasts().map((t) => t.text)).toEqual([
      'The text has been copied to the clipboard.',
    ]);
  });

  it('a refused clipboard shows nothing and does not reject', async () => {
    // Keeps the expected failure message out of the test output.
    TLog.setSink(() => {});
    setPlatform({ ...mem, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    expect(await copyToClipboard('x')).toBe(false);
    expect(currentToasts()).toEqual([]);
  });
});

describe('platform switch', () => {
  it('code holding `platform` reaches the replacement', async () => {
    const other = createMemoryPlatform({ versionName: '9.9.9' });
    setPlatform(other);
    expect(await platform.packageInfo.getVersionName()).toBe('9.9.9');
    // Sent before anyone subscribes, so it must not turn up in `seen`: states are not replayed to
    // late subscribers.
    other.emitLifecycle('paused');
    const seen: string[] = [];
    platform.lifecycle.subscribe((s) => seen.push(s));
    other.emitLifecycle('resumed');
    expect(seen).toEqual(['resumed']);
  });
});

describe('installGlobalErrorLogging', () => {
  it('logs unhandled rejections and errors once, until removed', () => {
    const lines: string[] = [];
    TLog.setSink((l) => lines.push(l));
    const target = new EventTarget();
    installGlobalErrorLogging(target);
    // The second install on the same target must not log everything twice, and its remover alone
    // must end the logging.
    const remove = installGlobalErrorLogging(target);
    // Plain events are given the `reason` and `error` fields that the browser's own event classes
    // carry.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost-1' }));
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('lost-2') }));
    remove();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost-3' }));
    const text = lines.join('\n');
    expect(text.match(/lost-1/g)).toHaveLength(1);
    expect(text).toContain('lost-2');
    expect(text).not.toContain('lost-3');
  });
});
