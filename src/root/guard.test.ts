/*
 * A table of navigation requests, each with the decision the guard has to return. `run` turns a
 * row into the guard's arguments and fills in what the row leaves out, so a row states only what
 * matters to it. The guard gets plain values and small functions, so neither a router nor a
 * platform is needed.
 */
import { describe, expect, it } from 'vitest';
import { decide, type GuardContext, type GuardDecision } from './guard';
import { silentLogger } from '@/app/log';

/**
 * A row that gives only `to` describes a signed-out visitor in the web app, online and ready,
 * coming from the dashboard and holding no role.
 */
interface Case {
  to: string;
  from?: string;
  auth?: boolean;
  notReady?: boolean;
  offline?: boolean;
  platform?: GuardContext['platform'];
  /**
   * The roles the target asks for, whereas `held` has those the user owns. Asking for 1 and 2
   * while holding only 2 is allowed, because one match is enough.
   */
  roles?: string[];
  held?: string[];
  expected: GuardDecision;
}

function run(c: Case): GuardDecision {
  // The starting state matters to several rules: Android quits only from "home", the offline
  // screen holds only a user already on it, and the My Area root is turned away only from inside
  // My Area.
  return decide({ name: c.to, roles: c.roles }, c.from ?? 'tab.home.dashboard', {
    platformNotReady: c.notReady ?? false,
    offline: c.offline ?? false,
    platform: c.platform ?? 'web',
    // Signed out unless the row says otherwise, so a row about roles needs `auth: true`; without
    // it the guard would stop at the sign-in check and never weigh the roles.
    isAuthenticated: () => c.auth ?? false,
    hasRole: (role) => (c.held ?? []).includes(role),
    log: silentLogger,
  });
}

const allow = { allow: true };

describe('access guard', () => {
  // Some rows differ in one field to pin down a rule's edge: "loading" from "home" quits on
  // Android but on iOS ends in `authFailed`, and the My Area root is refused from its vault yet
  // allowed from the dashboard.
  it.each<[string, Case]>([
    ['visitor on a visitor page', { to: 'home', from: 'loading', expected: allow }],
    ['visitor on the tour', { to: 'tour', expected: allow }],
    [
      'visitor asking for a signed-in page',
      {
        to: 'tab.discover.main.artcasts',
        expected: { allow: false, redirect: { name: 'loading' }, authFailed: true },
      },
    ],
    ['signed-in user on a signed-in page', { to: 'tab.remote.index', auth: true, expected: allow }],
    [
      'signed-in user asking for home',
      { to: 'home', auth: true, expected: { allow: false, redirect: { name: 'tab.remote.index' } } },
    ],
    [
      'signed-in user asking for join',
      { to: 'join', auth: true, expected: { allow: false, redirect: { name: 'tab.remote.index' } } },
    ],
    ['signed-in user may open login, invitation, tour', { to: 'invitation', auth: true, expected: allow }],
    [
      'loading is refused once the app runs',
      { to: 'loading', auth: true, expected: { allow: false, redirect: undefined } },
    ],
    [
      'loading while the platform is not ready asks for the dashboard',
      {
        to: 'loading',
        auth: true,
        notReady: true,
        expected: { allow: false, redirect: { name: 'tab.home.dashboard' } },
      },
    ],
    [
      'Android back from the visitors home quits',
      { to: 'loading', from: 'home', platform: 'android', expected: { allow: false, quit: true } },
    ],
    [
      'the same on iOS ends as any signed-out request',
      {
        to: 'loading',
        from: 'home',
        platform: 'ios',
        expected: { allow: false, redirect: { name: 'loading' }, authFailed: true },
      },
    ],
    [
      'offline sends every request to the offline screen',
      {
        to: 'tab.remote.index',
        auth: true,
        offline: true,
        expected: { allow: false, redirect: { name: 'offline' } },
      },
    ],
    ['offline may enter the offline screen', { to: 'offline', auth: true, offline: true, expected: allow }],
    [
      'offline holds the user on the offline screen',
      {
        to: 'tab.remote.index',
        from: 'offline',
        auth: true,
        offline: true,
        expected: { allow: false, redirect: undefined },
      },
    ],
    [
      'missing role',
      {
        to: 'tab.remote.index',
        auth: true,
        roles: ['1'],
        expected: { allow: false, redirect: { name: 'tab.remote.index' } },
      },
    ],
    [
      'second listed role held',
      { to: 'tab.remote.index', auth: true, roles: ['1', '2'], held: ['2'], expected: allow },
    ],
    [
      'My Area root asked for inside My Area',
      {
        to: 'tab.my-area-user-info.main',
        from: 'tab.my-area-user-info.main.vault',
        auth: true,
        expected: { allow: false, redirect: { name: 'tab.home.dashboard' }, bypassGuard: true },
      },
    ],
    ['My Area root from another tab', { to: 'tab.my-area-user-info.main', auth: true, expected: allow }],
  ])('%s', (_, c) => {
    // `toEqual` treats an undefined member as absent, so the rows with `redirect: undefined` ask
    // for a refusal that sends the user nowhere else.
    expect(run(c)).toEqual(c.expected);
  });
});
