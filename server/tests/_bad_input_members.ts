// Bad input to the routes of other members (friends, profiles, chosen pictures, batteries), for the bad-input suite.

type Case = [string, string, string, unknown]

/**
 * Several values sit close to valid ones. A percent of 100.5 would pass a check that first cut it
 * to a whole number, and id 0 is a number where abc is not. 'AAAA' is good base64, so what that
 * case tests is the absent theirs. The large picture is also good base64: 1,500,000 characters
 * decode to 1,125,000 bytes, above the 1,048,576 of 1 MB, so size is its one fault. The over-long
 * pin is V and 70 digits, 71 characters in all. Queries are added to routes whose path is
 * otherwise well formed.
 */
export const MEMBER_CASES: Case[] = [
  ['friends, with a query', 'GET', '/api/friends?userId=5', undefined],
  ['profile, id as text', 'GET', '/api/users/abc/profile', undefined],
  ['profile, with a query', 'GET', '/api/users/5/profile?as=6', undefined],
  ['profile by pin, a login handle', 'GET', '/api/users/handle/ann/profile', undefined],
  ['profile by pin, over-long', 'GET', `/api/users/handle/V${'1'.repeat(70)}/profile`, undefined],
  ['chosen pictures, with a query', 'GET', '/api/chosen-pictures?owner=5', undefined],
  ['chosen picture, id as text', 'GET', '/api/chosen-pictures/abc', undefined],
  ['chosen picture, id 0', 'PUT', '/api/chosen-pictures/0', { inUse: true }],
  ['chosen picture, not base64', 'PUT', '/api/chosen-pictures/5', { picture: '***', theirs: 'none' }],
  ['chosen picture, no fingerprint', 'PUT', '/api/chosen-pictures/5', { picture: 'AAAA' }],
  ['chosen picture, a short fingerprint', 'PUT', '/api/chosen-pictures/5', { inUse: true, theirs: 'abc' }],
  ['chosen picture, in use as text', 'PUT', '/api/chosen-pictures/5', { inUse: 'yes' }],
  ['chosen picture, an empty change', 'PUT', '/api/chosen-pictures/5', {}],
  ['chosen picture, an unknown key', 'PUT', '/api/chosen-pictures/5', { inUse: true, ownerId: 6 }],
  [
    'chosen picture, over 1 MB',
    'PUT',
    '/api/chosen-pictures/5',
    { picture: 'A'.repeat(1_500_000), theirs: 'none' },
  ],
  ['chosen picture delete, a body key', 'DELETE', '/api/chosen-pictures/5', { ownerId: 6 }],
  ['battery report, no charging', 'POST', '/api/battery/report', { percent: 50 }],
  ['battery report, percent as text', 'POST', '/api/battery/report', { percent: '50', charging: true }],
  ['battery report, over 100', 'POST', '/api/battery/report', { percent: 100.5, charging: true }],
  ['battery report, an unknown key', 'POST', '/api/battery/report', { percent: 5, charging: true, at: 'x' }],
  ['battery ask, member as text', 'POST', '/api/battery/ask', { userId: '5' }],
  ['battery ask, no member', 'POST', '/api/battery/ask', {}],
  ['battery asks, with a query', 'GET', '/api/battery/asks?wait=0', undefined],
]
