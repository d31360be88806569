/*
 * Pins down what the address rules decide for new windows, navigations, redirects and finished
 * navigations, in the main window and in trusted-link windows. Each table feeds addresses to one
 * decision function, together with a shared region configuration and, where logout matters, the
 * progress made so far. The rules are called directly with plain values, so no window is opened
 * and no row depends on another. Many rows come in near pairs that differ in one detail, such as
 * the host, the scheme or a path ending, to fix where a rule stops applying.
 */
import { describe, expect, test } from 'vitest';
import { buildRegionConfig } from '../../dataCentre/DataCentre.main.js';
import {
  decideNavigation,
  decideNewWindow,
  decideRedirect,
  decideTrustedLinkNavigation,
  decideTrustedLinkNewWindow,
  downloadHostNames,
  isLogoutArrival,
  type LogoutProgress,
} from './urlRules.js';

/**
 * Shared by all the suites, so a test that needs other values spreads it into a new object, as the
 * trusted-link suite does.
 */
const config = buildRegionConfig('vrek');
/**
 * Passed to the rule as an argument and also placed in the feature strings below, so both sides
 * use the same text.
 */
const FLAG = 'qv-auth-window-0123';
/**
 * No logout under way and no address to return to; rows that use it show what an address means on
 * its own.
 */
const idle: LogoutProgress = { logoutStarted: false, serviceUrl: '' };

describe('new-window rule', () => {
  // On the app host the path decides: `/groups/team` is trusted while `/biz/other` goes to the
  // browser, and `/groups/team` on a foreign host gains nothing. The scheme counts as well, since
  // the `http:` form of a download address goes to the browser while the `https:` form is a
  // download.
  test.each([
    ['', '', 'child'],
    ['about:blank', '', 'child'],
    ['https://accounts.vrek.test/signin?x=1', '', 'child'],
    // The flag opens a child window for any host, but only as a whole item.
    ['https://idp.example.test/sso', `popup, ${FLAG} ,width=500`, 'child'],
    ['https://idp.example.test/sso', `popup,${FLAG}-extra`, 'browser'],
    ['https://idp.example.test/sso', `popup,x${FLAG}`, 'browser'],
    ['https://sheet.vrek.test/open/42', '', 'trusted'],
    ['https://sign.vrek.test/', '', 'trusted'],
    ['https://download.vrek.test/file/1', '', 'trusted'],
    ['https://mail.vrek.test/qv/#mail/inbox', '', 'trusted'],
    ['https://mail.vrek.test/groups/team', '', 'trusted'],
    ['https://mail.vrek.test/cpanel/createMailAccount.do', '', 'trusted'],
    ['https://mail.vrek.test/biz/other', '', 'browser'],
    ['https://elsewhere.example.test/groups/team', '', 'browser'],
    ['https://files.vrek.test/get/report.pdf', '', 'download'],
    ['https://download-accl.vrek.test/x', '', 'download'],
    // A download root in the query of a foreign address is the foreign address.
    ['https://evil.example.test/?next=https://files.vrek.test/', '', 'browser'],
    ['http://files.vrek.test/get/report.pdf', '', 'browser'],
    ['not an address', '', 'browser'],
  ])('%s %s → %s', (url, features, action) => {
    // Compares the action alone; the test below covers the reason that accompanies a child window.
    expect(decideNewWindow({ url, features }, config, FLAG).action).toBe(action);
  });

  test('a child window says why it was allowed', () => {
    // The flag may be the entire feature string, and it is enough for a host the configuration
    // does not know.
    expect(decideNewWindow({ url: 'https://x.test/', features: FLAG }, config, FLAG)).toEqual({
      action: 'child',
      reason: 'auth_window',
    });
    // With no flag to look for, a window without features must not count as a match, or every
    // plain link would open as a child window.
    expect(decideNewWindow({ url: 'https://x.test/', features: '' }, config, '')).toEqual({
      action: 'browser',
    });
  });

  // A full address is reduced to its host and capitals are lowered, so `dl.Vrek.test` becomes
  // `dl.vrek.test`. The name with a space, the number and the empty text are dropped, and the
  // order of the rest is kept.
  test('download hosts are read from addresses and plain names alike', () => {
    expect(
      downloadHostNames(['https://download.vrek.test', 'dl.Vrek.test', 'bad host', 7, '']),
    ).toEqual(['download.vrek.test', 'dl.vrek.test']);
    // A single name outside a list gives no hosts, not a list of one.
    expect(downloadHostNames('download.vrek.test')).toEqual([]);
  });
});

describe('navigation rule', () => {
  // In this table `manual` is true only for the logout path on the app host. A `logoutStep`
  // appears only for the accounts host's logout address, carrying the decoded `serviceurl`; the
  // words "null" and "undefined" there are replaced by the app's address. The two rows for
  // `back.example.test/done` differ only in `logoutStarted`: the return address ends the session
  // once a logout has begun and is prevented otherwise.
  test.each([
    ['https://mail.vrek.test/qv/#inbox', idle, { action: 'allow' }],
    ['https://mail.vrek.test/anything', idle, { action: 'allow' }],
    ['https://files.vrek.test/get/1', idle, { action: 'download' }],
    ['https://evil.example.test/?u=https://files.vrek.test/', idle, { action: 'prevent' }],
    ['https://elsewhere.example.test/', idle, { action: 'prevent' }],
    ['mailto:someone@example.test', idle, { action: 'prevent' }],
    [
      'https://mail.vrek.test/biz/logout?x=1',
      idle,
      { action: 'logout', logoutStep: null, manual: true },
    ],
    ['https://mail.vrek.test/biz/logoutx', idle, { action: 'allow' }],
    // The logout path on another host is no logout.
    ['https://evil.example.test/biz/logout', idle, { action: 'prevent' }],
    [
      'https://accounts.vrek.test/logout?serviceurl=https%3A%2F%2Fmail.vrek.test%2Fqv%2F',
      idle,
      { action: 'logout', logoutStep: { serviceUrl: 'https://mail.vrek.test/qv/' }, manual: false },
    ],
    [
      'https://accounts.vrek.test/logout?serviceurl=null',
      idle,
      { action: 'logout', logoutStep: { serviceUrl: config.appURL }, manual: false },
    ],
    [
      'https://accounts.vrek.test/logout?serviceurl=undefined',
      idle,
      { action: 'logout', logoutStep: { serviceUrl: config.appURL }, manual: false },
    ],
    [
      'https://accounts.vrek.test/signin',
      idle,
      { action: 'logout', logoutStep: null, manual: false },
    ],
    ['https://www.vantel.test/', idle, { action: 'logout', logoutStep: null, manual: false }],
    [
      'https://back.example.test/done',
      { logoutStarted: true, serviceUrl: 'https://back.example.test/done' },
      { action: 'logout', logoutStep: null, manual: false },
    ],
    [
      'https://back.example.test/done',
      { logoutStarted: false, serviceUrl: 'https://back.example.test/done' },
      { action: 'prevent' },
    ],
  ])('%s', (url, progress, decision) => {
    // Compares the whole decision, so an extra or missing field fails the row as well as a wrong
    // action.
    expect(decideNavigation(url, config, progress)).toEqual(decision);
  });
});

describe('redirect rule', () => {
  // Only the bare root of the app host asks for the app to be loaded, with or without a query;
  // `/qv/` does not, nor does the root of the accounts host. A logout address without `serviceurl`
  // gives an empty return address, while the word "null" gives the app's address.
  test.each([
    ['https://mail.vrek.test/', true, null],
    ['https://mail.vrek.test', true, null],
    ['https://mail.vrek.test/?from=x', true, null],
    ['https://mail.vrek.test/qv/', false, null],
    ['https://accounts.vrek.test/', false, null],
    ['https://accounts.vrek.test/logout?serviceurl=null', false, { serviceUrl: config.appURL }],
    ['https://accounts.vrek.test/logout', false, { serviceUrl: '' }],
    ['https://evil.example.test/logout?serviceurl=null', false, null],
  ])('%s', (url, loadAppURL, logoutStep) => {
    // Both answers are checked together, so a row for one also proves that the other stays unset.
    expect(decideRedirect(url, config)).toEqual({ loadAppURL, logoutStep });
  });
});

describe('after-navigation rule', () => {
  // Builds the progress of a logout already under way with the given return address.
  const started = (serviceUrl: string): LogoutProgress => ({ logoutStarted: true, serviceUrl });
  // Sign-in and public site pages end the session even when no logout was seen. An empty return
  // address matches nothing, and text that is no address is refused even when it equals the stored
  // return address.
  test.each([
    ['https://www.vrek.test/mail', idle, true],
    ['https://accounts.vrek.test/signin?serviceurl=x', idle, true],
    ['https://www.vantel.test/home', idle, true],
    ['https://mail.vrek.test/qv/', idle, false],
    // After the logout step named "null", any arrival on the app host ends the session.
    ['https://mail.vrek.test/qv/#x', started(config.appURL), true],
    ['https://mail.vrek.test/other', started(config.appURL), true],
    ['https://elsewhere.example.test/', started(config.appURL), false],
    ['https://mail.vrek.test/qv/', started(''), false],
    ['not an address', started('not an address'), false],
  ])('%s', (url, progress, ends) => {
    expect(isLogoutArrival(url, config, progress)).toBe(ends);
  });
});

describe('trusted-link window rules', () => {
  // The list the web mail reported replaces the data centre's own.
  const trustedConfig = { ...config, downloadURLS: ['dl.vrek.test'] };

  // `dl.vrek.test` is trusted and `download.vrek.test` is not, which shows the replaced list in
  // use. Only the bare root brings up the app: adding `?x=1` sends the address to the browser,
  // although the redirect rule accepts a query there.
  test.each([
    ['', 'child'],
    ['about:blank', 'child'],
    ['https://sign.vrek.test/doc/1', 'child'],
    ['https://accounts.vrek.test/signin', 'child'],
    ['https://mail.vrek.test', 'showApp'],
    ['https://mail.vrek.test/', 'showApp'],
    ['https://mail.vrek.test/?x=1', 'browser'],
    ['https://mailadmin.vrek.test/users', 'trusted'],
    ['https://calendar.vrek.test/', 'trusted'],
    ['https://dl.vrek.test/file', 'trusted'],
    ['https://download.vrek.test/file', 'browser'],
    ['https://mail.vrek.test/cpanel/index', 'trusted'],
    ['https://mail.vrek.test/qv/#inbox', 'trusted'],
    ['https://elsewhere.example.test/groups/team', 'browser'],
    ['https://mail.vrek.test/securepassmail.do?id=1', 'browser'],
    ['mailto:ana@example.test', 'browser'],
  ])('a new window for %s → %s', (url, action) => {
    expect(decideTrustedLinkNewWindow(url, trustedConfig).action).toBe(action);
  });

  // Navigation is judged separately from new windows: the accounts and sheet hosts may load in
  // place, and so may the app host's `/qv/` and `/groups` paths. An app address that appears only
  // in a foreign address's query does not help it, and a `javascript:` address is not allowed to
  // load in the window.
  test.each([
    ['https://mail.vrek.test/qv/#mail', 'allow'],
    ['https://mail.vrek.test/groups/x', 'allow'],
    ['https://accounts.vrek.test/signin', 'allow'],
    ['https://sheet.vrek.test/open/1', 'allow'],
    ['https://dl.vrek.test/report.pdf', 'allow'],
    ['https://mail.vrek.test/biz/other', 'browser'],
    // The secure-pass page passes on the service's own hosts, never on a foreign one.
    ['https://mail.vrek.test/zm/securepassmail.do?id=7', 'allow'],
    ['https://accounts.vrek.test/securepassmail.do', 'allow'],
    ['https://evil.example.test/securepassmail.do', 'browser'],
    ['https://evil.example.test/?next=https://mail.vrek.test/qv/', 'browser'],
    ['javascript:alert(1)', 'browser'],
  ])('a navigation to %s → %s', (url, action) => {
    expect(decideTrustedLinkNavigation(url, trustedConfig).action).toBe(action);
  });
});
