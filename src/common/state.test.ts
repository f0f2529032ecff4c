/*
 * Checks session-wide static state: which domain an address gets, what a reset touches, and how
 * permissions are stored and queried. The cases write to shared statics, so the hook below clears
 * the session, prefix and permissions after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { InfoModel } from '../model/infoModel';
import { TicketTypeModel } from '../model/ticketTypeModel';
import { API } from './api';
import { Const } from './const';
import { PermissionHelper } from './permission';

afterEach(() => {
  Const.infoModel = null;
  API.envPrefix = '';
  PermissionHelper.permissions = null;
});

describe('API', () => {
  it('fastDomain follows the session rc', () => {
    expect(API.fastDomain).toBe(config.apiDomain);
    // A textual `'1'` leaves the default domain in place; the number 1, set below, switches it,
    // and the getter sees that at the next read.
    Const.infoModel = InfoModel.fromLoginModelJson({ rc: '1' });
    expect(API.fastDomain).toBe(config.apiDomain);
    Const.infoModel.updateInfoFromAppModel({ rc: 1 });
    expect(API.fastDomain).toBe(config.apiDomainCn);
  });

  it('addresses carry scheme, prefix and domain; sign-in stays on the login domain', () => {
    API.envPrefix = 'test.';
    Const.infoModel = InfoModel.fromLoginModelJson({ rc: 1 });
    // The prefix is put straight before the domain, so it has to bring its own dot.
    expect(API.apiUrl('/p')).toBe(`${config.apiScheme}://test.${config.apiDomainCn}/p`);
    expect(API.loginUrl('/p')).toBe(`${config.apiScheme}://test.${API.loginDomain}/p`);
  });
});

describe('Const.reset', () => {
  it('restores only the default classification', () => {
    const info = new InfoModel();
    Const.infoModel = info;
    Const.userListJson = '[]';
    // Moves away from the default first, so that the reset has something to restore.
    Const.currentClassification = TicketTypeModel.fromSmartView({ smartViewId: 3 });
    Const.reset();
    expect(Const.currentClassification.toJson()).toEqual({
      queryType: 0,
      viewName: '',
      id: 'd_1046',
      count: '0',
    });
    expect(Const.infoModel).toBe(info);
    expect(Const.userListJson).toBe('[]');
  });
});

describe('PermissionHelper', () => {
  it.each([
    [['a', 'capturecustomer'], 'a,capturecustomer', true],
    [['capturecustomer', 'b'], 'capturecustomer,b', true],
    [['a', 'b'], 'a,b', false],
    [[], '', false],
  ])('%j', (list, joined, canAssign) => {
    // Must run before `canAssign`, which takes no list and answers from the stored text.
    expect(PermissionHelper.preparePermissions(list)).toBe(joined);
    expect(PermissionHelper.permissions).toBe(joined);
    expect(PermissionHelper.canAssign()).toBe(canAssign);
  });
});
