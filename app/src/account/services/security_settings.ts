// The account's rule for devices new to it: how many of its passwords such a device must give to log in,
// and whether the server lets the member choose that number. Read from and written to the server.
import { asInt, isJsonObject } from '../../foundation/json'
import { VantoAccount } from './vanto_account'

export class SecuritySettings {
  constructor(
    readonly newDevicePasswords: number = 1,
    readonly rulesAvailable: boolean = false,
  ) {}

  /** The answer of both security calls: a count that is no integer reads as 1, and only JSON true is true. */
  static fromJson(json: unknown): SecuritySettings {
    if (!isJsonObject(json)) return new SecuritySettings()
    return new SecuritySettings(asInt(json.newDevicePasswords) ?? 1, json.rulesAvailable === true)
  }

  /** The signed-in member's settings; fails with the request's `ApiException`. */
  static async load(account: VantoAccount = VantoAccount.instance): Promise<SecuritySettings> {
    return SecuritySettings.fromJson(
      await account.service.client.get('/api/user/security', { token: account.currentToken }),
    )
  }

  /**
   * Sets how many passwords a new device must give, proven by one of the account's passwords as typed; answers
   * the settings as the server then holds them. Fails with the request's `ApiException`.
   */
  static async save(
    newDevicePasswords: number,
    password: string,
    account: VantoAccount = VantoAccount.instance,
  ): Promise<SecuritySettings> {
    return SecuritySettings.fromJson(
      await account.service.client.send(
        'PUT',
        '/api/user/security',
        { password, newDevicePasswords },
        account.currentToken,
      ),
    )
  }
}
