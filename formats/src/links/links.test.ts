/*
 * Table test of the three link builders: each row pairs a built link with its exact expected text,
 * so that "#", "?" and "&" in a number or an address must come out percent-encoded.
 */
import { describe, expect, it } from 'vitest'

import { mailtoUri, smsUri, telUri } from './links'

describe('phone, mail and text links', () => {
  it.each([
    [telUri('+1 555 123 4567'), 'tel:+1%20555%20123%204567'],
    [telUri('555#123?x'), 'tel:555%23123%3Fx'],
    [mailtoUri('ann@example.com'), 'mailto:ann@example.com'],
    [
      mailtoUri('ann@example.com?cc=eve@evil.example&body=hi'),
      'mailto:ann@example.com%3Fcc%3Deve@evil.example%26body%3Dhi',
    ],
    [smsUri('+15551234567'), 'sms:+15551234567'],
    [smsUri('555#1', null), 'sms:555%231'],
    [smsUri('+1555', 'See you & bye?'), 'sms:+1555?body=See%20you%20%26%20bye%3F'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
