// Bad input to the contact backup routes, for the bad-input suite: [what, method, url, body].
export const backupCases: [string, string, string, unknown][] = [
  ['backup, broken JSON', 'POST', '/api/contacts', '{"contacts": [{"name": "Ann"'],
  ['backup, no contacts', 'POST', '/api/contacts', {}],
  ['backup, contacts not a list', 'POST', '/api/contacts', { contacts: { name: 'Ann' } }],
  ['backup, contacts as text', 'POST', '/api/contacts', { contacts: '[]' }],
  ['backup, automatic as text', 'POST', '/api/contacts', { contacts: [], automatic: 'yes' }],
  ['backup, an unknown key', 'POST', '/api/contacts', { contacts: [], userId: 5 }],
  ['backup, a JSON array', 'POST', '/api/contacts', '[{"name": "Ann"}]'],
  ['backups, with a query', 'GET', '/api/contacts/backups?userId=5', undefined],
  ['backup read, id as text', 'GET', '/api/contacts/backups/abc', undefined],
  ['backup read, id 1e3', 'GET', '/api/contacts/backups/1e3', undefined],
  ['backup read, id -1', 'GET', '/api/contacts/backups/-1', undefined],
  ['backup delete, id as text', 'DELETE', '/api/contacts/backups/abc', {}],
  ['backup delete, with a body', 'DELETE', '/api/contacts/backups/1', { userId: 5 }],
]
