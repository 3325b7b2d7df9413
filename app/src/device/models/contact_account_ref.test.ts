/*
 * Checks how an account's type and name turn into the texts shown for it. Tables send raw types
 * through `appName` and name-type pairs through `label`, and the last case compares refs by
 * `equals` and by `key`.
 */
import { describe, expect, it } from 'vitest'

import { cloudAccountType, ContactAccountRef } from './contact_account_ref'

describe('ContactAccountRef', () => {
  // The order of the lookups decides some rows: "com.huawei.exchangeish" holds both "exchange" and
  // "huawei", and the exchange test runs first. A type nothing matches comes back in its own case,
  // not lower-cased.
  it.each([
    ['', 'This device'],
    ['COM.GOOGLE', 'Google Contacts'],
    ['com.microsoft.office.outlook.user_account', 'Outlook'],
    ['com.whatsapp.w4b', 'WhatsApp Business'],
    ['com.huawei.exchangeish', 'Exchange'],
    ['vnd.sec.contact.sim', 'SIM card'],
    ['vnd.sec.contact.phone', 'This device'],
    ['com.android.huawei.phone', 'This device'],
    ['com.example.localstore', 'This device'],
    ['org.whatsapp.copy', 'WhatsApp'],
    ['com.osp.app.signin', 'Samsung account'],
    ['com.huawei.hwid', 'Huawei ID'],
    ['com.apple.cloud', 'iCloud'],
    [cloudAccountType, 'Vanto Suite Cloud'],
    ['Org.Example.Sync', 'Org.Example.Sync'],
  ])('the app behind %j is %j', (type, app) => {
    expect(new ContactAccountRef('', type).appName).toBe(app)
  })

  // The name is left out when, trimmed and lower-cased, it equals the type or the app name;
  // "google" stays because it differs from "google contacts".
  it.each([
    ['Phone', 'vnd.sec.contact.phone', 'This device · Phone'],
    ['google', 'com.google', 'Google Contacts · google'],
    ['  ann@example.com ', 'com.google', 'Google Contacts · ann@example.com'],
    ['', 'com.google', 'Google Contacts'],
    ['com.whatsapp', 'com.whatsapp', 'WhatsApp'],
    ['whatsapp', 'com.whatsapp', 'WhatsApp'],
  ])('name %j with type %j is labelled %j', (name, type, label) => {
    expect(new ContactAccountRef(name, type).label).toBe(label)
  })

  it('is equal by name and type', () => {
    const a = new ContactAccountRef('a', 'com.google')
    expect(a.equals(new ContactAccountRef('a', 'com.google'))).toBe(true)
    expect(a.equals(new ContactAccountRef('a', 'com.whatsapp'))).toBe(false)
    expect(a.key).toBe(new ContactAccountRef('a', 'com.google').key)
  })
})
