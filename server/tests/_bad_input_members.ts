// Bad input to the routes of other members (friends, profiles, chosen pictures, batteries), for the bad-input suite.

type Case = [string, string, string, unknown]

export const MEMBER_CASES: Case[] = [
  ['friends, with a query', 'GET', '/api/friends?userId=5', undefined],
  ['profile, id as text', 'GET', '/api/users/abc/profile', undefined],
  ['profile, with a query', 'GET', '/api/users/5/profile?as=6', undefined],
  ['profile by pin, a login handle', 'GET', '/api/users/handle/ann/profile', undefined],
  ['profile by pin, over-long', 'GET', `/api/users/handle/V${'1'.repeat(70)}/profile`, undefined],
]
