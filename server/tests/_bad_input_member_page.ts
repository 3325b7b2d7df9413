// Bad input to the member page's routes (reports, ended friendships, battery shares), for the bad-input suite.

type Case = [string, string, string, unknown]

/**
 * The tuples carry no expected status; whoever sends them decides what counts as a refusal. An
 * undefined body stands for a request without one, and the body '{"' is a string so that it can be
 * broken JSON, which an object could not be. The 2001 spaces trim down to nothing, so a length
 * check made after trimming would miss them. Charging without sharing is a bad combination of two
 * good values: the authorisation tests send both as false and get 200. Extra keys such as reporter
 * and ownerId try to name another member as the one acting.
 */
export const MEMBER_PAGE_CASES: Case[] = [
  ['report, member as text', 'POST', '/api/reports', { userId: '5', reason: 'spam' }],
  ['report, no reason', 'POST', '/api/reports', { userId: 5 }],
  ['report, a reason of its own', 'POST', '/api/reports', { userId: 5, reason: 'rude' }],
  ['report, details as a number', 'POST', '/api/reports', { userId: 5, reason: 'other', details: 7 }],
  [
    'report, 1001 characters',
    'POST',
    '/api/reports',
    { userId: 5, reason: 'other', details: 'x'.repeat(1001) },
  ],
  ['report, an unknown key', 'POST', '/api/reports', { userId: 5, reason: 'spam', reporter: 6 }],
  ['report, with a query', 'POST', '/api/reports?userId=5', { userId: 5, reason: 'spam' }],
  [
    'conversation, a name of 101 characters',
    'PUT',
    '/api/conversations/5/settings',
    { displayName: 'x'.repeat(101), appearOffline: true },
  ],
  [
    'conversation, a name of 2001 spaces',
    'PUT',
    '/api/conversations/5/settings',
    { displayName: ' '.repeat(2001) },
  ],
  ['end friendship, id as text', 'DELETE', '/api/friends/abc', {}],
  ['end friendship, with a body key', 'DELETE', '/api/friends/5', { userId: 5 }],
  ['end friendship, broken JSON', 'DELETE', '/api/friends/5', '{"'],
  ['battery shares, with a query', 'GET', '/api/battery/shares?owner=5', undefined],
  ['battery share, no flags', 'PUT', '/api/battery/shares', { userId: 5 }],
  [
    'battery share, share as text',
    'PUT',
    '/api/battery/shares',
    { userId: 5, share: 'yes', charging: false },
  ],
  ['battery share, member 0', 'PUT', '/api/battery/shares', { userId: 0, share: true, charging: false }],
  [
    'battery share, charging unshared',
    'PUT',
    '/api/battery/shares',
    { userId: 5, share: false, charging: true },
  ],
  [
    'battery share, an unknown key',
    'PUT',
    '/api/battery/shares',
    { userId: 5, share: false, charging: false, ownerId: 6 },
  ],
]
