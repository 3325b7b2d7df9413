// Every server call of the account: the device's sign-ins, the member's passwords, social logins,
// pictures and who-can-see lists, the handle check and recovery. Stateless over one ApiClient.
import { ApiClient } from '../../api_client/services/api_client'
import { ApiException } from '../../api_client/services/api_exception'
import type { JsonObject } from '../../foundation/json'
import { clock } from '../../foundation/clock'
import {
  AccountPassword,
  PastPicture,
  ServerProfile,
  type SocialLogin,
  socialLoginsFromJson,
  VisibilityList,
} from './account_records'
import { DeviceAccount } from './account_store'

/**
 * Blankness is judged on the trimmed text, but the value itself is not changed. As a type guard it
 * also lets the callers use the value as a string without a cast.
 */
const notBlank = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== ''

/** Sets the key only when the value is present and not blank (the value goes as it is). */
function putNotBlank(body: JsonObject, key: string, value: string | null | undefined): void {
  if (notBlank(value)) body[key] = value
}

export interface SignInRequest {
  signInId: string
  loginHandle: string
  loginNumber: string
  password: string
  /**
   * Further passwords sent along with the main one; a missing or empty list is left out of the
   * request.
   */
  morePasswords?: readonly string[]
  platform?: string | null
  takeOver?: boolean
}

export interface SocialSignInRequest {
  signInId: string
  platform?: string | null
  provider: string
  /**
   * Sent as `token` in the body; it is the provider's token, not the device token that other
   * methods take.
   */
  providerToken: string
  email?: string | null
  password?: string | null
  phone?: string | null
  publicHandle?: string | null
  takeOver?: boolean
}

/**
 * Only the sign-in id is required. Blank optional fields are left out of the body, not sent as
 * null.
 */
export interface RegisterRequest {
  signInId: string
  email?: string | null
  password?: string | null
  phone?: string | null
  platform?: string | null
  publicHandle?: string | null
}

/**
 * These names are used as they are: as the last path segment in `setVisibility` and as the
 * answer's keys in `visibility`.
 */
export type VisibilityItem = 'picture' | 'lastOnline' | 'deviceOnline'

export class AccountService {
  /**
   * The service stores no token; each signed-in call receives it as an argument. One instance can
   * therefore serve before, during and after a sign-in.
   */
  constructor(readonly client: ApiClient = new ApiClient({ timeout: 10_000 })) {}

  // --- Device and sign-in ----------------------------------------------------------------------------

  async signIn(r: SignInRequest): Promise<DeviceAccount> {
    // Handle and number are trimmed and sent even when empty, so ' ann.test ' goes as 'ann.test'.
    // The password goes exactly as typed, since its spaces may be part of it.
    const body: JsonObject = {
      androidId: r.signInId,
      loginNumber: r.loginNumber.trim(),
      loginHandle: r.loginHandle.trim(),
      password: r.password,
    }
    // The spread turns the readonly input into an ordinary array and leaves the caller's list
    // untouched.
    if (r.morePasswords && r.morePasswords.length > 0) body.morePasswords = [...r.morePasswords]
    putNotBlank(body, 'platform', r.platform)
    // Sent only when true; false and missing look the same to the server.
    if (r.takeOver) body.takeOver = true
    return this.#account(await this.client.post('/api/device/signin', body))
  }

  async socialSignIn(r: SocialSignInRequest): Promise<DeviceAccount> {
    const body: JsonObject = { provider: r.provider, token: r.providerToken, androidId: r.signInId }
    putNotBlank(body, 'platform', r.platform)
    if (r.takeOver) body.takeOver = true
    putNotBlank(body, 'publicHandle', r.publicHandle)
    putNotBlank(body, 'email', r.email)
    putNotBlank(body, 'password', r.password)
    putNotBlank(body, 'phone', r.phone)
    return this.#account(await this.client.post('/api/device/social', body))
  }

  async register(r: RegisterRequest): Promise<DeviceAccount> {
    const body: JsonObject = { androidId: r.signInId }
    putNotBlank(body, 'publicHandle', r.publicHandle)
    putNotBlank(body, 'platform', r.platform)
    putNotBlank(body, 'email', r.email)
    putNotBlank(body, 'phone', r.phone)
    putNotBlank(body, 'password', r.password)
    return this.#account(await this.client.post('/api/device/register', body))
  }

  async keySignIn(
    signInId: string,
    platform: string | null,
    userId: number,
    userKey: string,
  ): Promise<DeviceAccount> {
    // Signs in without a password, using the user id and user key that an earlier sign-in put into
    // a DeviceAccount.
    const body: JsonObject = { androidId: signInId, userId, userKey }
    putNotBlank(body, 'platform', platform)
    return this.#account(await this.client.post('/api/device/keysignin', body))
  }

  async androidSignIn(signInId: string, platform: string | null): Promise<DeviceAccount> {
    const body: JsonObject = { androidId: signInId }
    putNotBlank(body, 'platform', platform)
    // This sign-in also carries the app-open mark; the other sign-in bodies have no such key.
    body.appOpen = true
    return this.#account(await this.client.post('/api/device/androidsignin', body))
  }

  appOpened(token: string): Promise<void> {
    return this.client.request('POST', '/api/device/opened', token)
  }

  logout(token: string): Promise<void> {
    // Only the server is told. The account kept by AccountStore stays until its `clear` runs.
    return this.client.request('POST', '/api/device/logout', token)
  }

  /** The device's user key: exactly 64 characters, else the unexpected-answer error. */
  async userKey(token: string): Promise<string> {
    const answer = await this.client.get('/api/user/key', { token })
    const key = answer.userKey
    // Stricter than DeviceAccount.fromJson, which turns a missing key into ''. Only type and
    // length are checked, not which characters the key holds.
    if (typeof key !== 'string' || key.length !== 64) throw ApiException.unexpected(this.client.host)
    return key
  }

  // --- The member's own account ----------------------------------------------------------------------

  async profile(token: string): Promise<ServerProfile> {
    // An odd answer still gives a profile made of fallbacks, so a rejection here comes from the
    // request itself.
    return ServerProfile.fromJson(await this.client.get('/api/user', { token }))
  }

  updateUser(token: string, fields: JsonObject): Promise<JsonObject> {
    // The fields must carry the server's key names, such as `public_nickname`, not the property
    // names of ServerProfile. They are passed on unchecked.
    return this.client.send('PATCH', '/api/user', fields, token)
  }

  async passwords(token: string): Promise<AccountPassword[]> {
    return AccountPassword.listFromJson((await this.client.get('/api/user/passwords', { token })).passwords)
  }

  async hasPasswords(token: string): Promise<boolean> {
    // Counts the raw entries, so one without a usable id still counts here although `passwords`
    // would drop it.
    const list = (await this.client.get('/api/user/passwords', { token })).passwords
    return Array.isArray(list) && list.length > 0
  }

  /** Adds a password; the hint goes untrimmed. An answer without an id still gives a password (id 0). */
  async addPassword(token: string, hint: string | null, password: string): Promise<AccountPassword> {
    // A blank hint goes as null; any other keeps its outer spaces, unlike in `updatePassword`.
    const answer = await this.client.post(
      '/api/user/passwords',
      { password, hint: notBlank(hint) ? hint : null },
      { token },
    )
    // The stand-by record takes the hint as passed in and the current clock time. Its id 0 does
    // not address the new password on the server; `passwords` gives the real one.
    return AccountPassword.fromJson(answer) ?? new AccountPassword(0, hint, clock.date())
  }

  /** Changes a password's hint, proven by the password itself; the hint goes trimmed. */
  async updatePassword(
    token: string,
    id: number,
    hint: string | null,
    password: string,
  ): Promise<AccountPassword | null> {
    // Null, '' and '   ' all end up as '' and are sent as null, while '  trimmed  ' goes as
    // 'trimmed'.
    const trimmed = hint?.trim() ?? ''
    const answer = await this.client.send(
      'PATCH',
      `/api/user/passwords/${id}`,
      { password, hint: trimmed === '' ? null : trimmed },
      token,
    )
    // Null means the answer held no usable id. A wrong password does not end here: the server
    // refuses it and the call rejects.
    return AccountPassword.fromJson(answer)
  }

  /** Deletes a password, proven by the account password or else by the other passwords typed. */
  deletePassword(
    token: string,
    id: number,
    proof: { password?: string | null; known?: readonly string[] } = {},
  ): Promise<void> {
    // Only null and undefined count as no password, so an empty string is still sent as the proof.
    // Without either proof the body is { known: [] }, and the server decides.
    const body: JsonObject =
      proof.password !== undefined && proof.password !== null
        ? { password: proof.password }
        : { known: [...(proof.known ?? [])] }
    return this.client.request('DELETE', `/api/user/passwords/${id}`, token, { body })
  }

  async checkPassword(token: string, password: string): Promise<AccountPassword | null> {
    const answer = await this.client.post('/api/user/passwords/check', { password }, { token })
    // Requires a literal true. A match whose record has no usable id also comes back as null, the
    // same as no match.
    return answer.match === true ? AccountPassword.fromJson(answer) : null
  }

  async socialLogins(token: string): Promise<SocialLogin[]> {
    return socialLoginsFromJson((await this.client.get('/api/user/social', { token })).logins)
  }

  async linkSocial(
    token: string,
    provider: string,
    providerToken: string,
  ): Promise<{ email: string | null; id: number | null }> {
    // Two tokens are in play: the provider's goes in the body, the member's own authorises the
    // request.
    const answer = await this.client.post('/api/user/social', { provider, token: providerToken }, { token })
    return {
      email: typeof answer.email === 'string' ? answer.email : null,
      id: Number.isSafeInteger(answer.id) ? (answer.id as number) : null,
    }
  }

  unlinkSocial(token: string, provider: string, id: number | null): Promise<void> {
    // Encoding keeps the provider in one path segment: 'a/b' becomes 'a%2Fb'. With id 5 the path
    // ends in '/5'; with null that segment is missing altogether.
    const path = `/api/user/social/${encodeURIComponent(provider)}${id === null ? '' : `/${id}`}`
    return this.client.request('DELETE', path, token)
  }

  async uploadPicture(token: string, bytes: Uint8Array): Promise<void> {
    // The file name is fixed whatever the bytes are, so it says nothing about the image format.
    // The answer is dropped; the new state is seen through `profile`.
    await this.client.postFile(
      '/api/user/picture',
      { field: 'picture', filename: 'picture.jpg', bytes },
      token,
    )
  }

  removePicture(token: string): Promise<void> {
    return this.client.request('DELETE', '/api/user/picture', token)
  }

  async pastPictures(token: string): Promise<PastPicture[]> {
    return PastPicture.listFromJson((await this.client.get('/api/user/picture/history', { token })).pictures)
  }

  pastPictureBytes(token: string, id: number): Promise<Uint8Array | null> {
    return this.client.getBytes(`/api/user/picture/history/${id}`, token)
  }

  deletePastPicture(token: string, id: number): Promise<void> {
    return this.client.request('DELETE', `/api/user/picture/history/${id}`, token)
  }

  async usePastPicture(token: string, id: number): Promise<void> {
    // The call needs no data beyond the path, so the body is an empty object.
    await this.client.post(`/api/user/picture/history/${id}/use`, {}, { token })
  }

  async visibility(token: string): Promise<Record<VisibilityItem, VisibilityList>> {
    const answer = await this.client.get('/api/user/visibility', { token })
    // Each item is read by itself, so a missing or malformed one becomes a pair of empty lists and
    // the three keys are always present.
    return {
      picture: VisibilityList.fromJson(answer.picture),
      lastOnline: VisibilityList.fromJson(answer.lastOnline),
      deviceOnline: VisibilityList.fromJson(answer.deviceOnline),
    }
  }

  async setVisibility(
    token: string,
    what: VisibilityItem,
    mode: string,
    userIds: readonly number[],
  ): Promise<VisibilityList> {
    // The mode is not checked against the visibility lists of the records; an unknown one is left
    // to the server. The returned lists are the server's answer, not an echo of `userIds`.
    const answer = await this.client.send(
      'PUT',
      `/api/user/visibility/${what}`,
      { mode, userIds: [...userIds] },
      token,
    )
    return VisibilityList.fromJson(answer)
  }

  deleteAccount(token: string, password: string | null): Promise<void> {
    // Tested for truth, so null and '' both send an empty body. `deletePassword` differs: there ''
    // is sent.
    const body: JsonObject = password ? { password } : {}
    return this.client.request('POST', '/api/user/delete', token, { body })
  }

  /** null when the practice log-in was right; else why not ("not_your_account" when not said). */
  async practiseLogin(
    token: string,
    loginHandle: string,
    loginNumber: string,
    password: string,
  ): Promise<string | null> {
    // Trimmed as in `signIn`, so practice accepts the same typing as the real log-in. The password
    // again stays untouched.
    const answer = await this.client.post(
      '/api/user/practice-login',
      { loginNumber: loginNumber.trim(), loginHandle: loginHandle.trim(), password },
      { token },
    )
    if (answer.ok === true) return null
    return typeof answer.reason === 'string' ? answer.reason : 'not_your_account'
  }

  memberPicture(token: string, memberId: number): Promise<Uint8Array | null> {
    return this.client.getBytes(`/api/users/${memberId}/picture`, token)
  }

  // --- Before sign-in --------------------------------------------------------------------------------

  async handleAvailable(handle: string): Promise<{ available: boolean; error: string | null }> {
    // Sent without a token, so it works before an account exists.
    const answer = await this.client.get('/api/handle/available', { query: { handle } })
    // Anything but a literal true counts as not available, so an odd answer never offers a handle
    // as free.
    return {
      available: answer.available === true,
      error: typeof answer.error === 'string' ? answer.error : null,
    }
  }

  async recoveryQuestions(loginHandle: string, loginNumber: string): Promise<string[]> {
    const answer = await this.client.post('/api/recovery/questions', {
      loginNumber: loginNumber.trim(),
      loginHandle: loginHandle.trim(),
    })
    const questions = answer.questions
    // Without a list there is nothing to ask, so this fails instead of falling back. An empty list
    // is accepted and gives [].
    if (!Array.isArray(questions)) throw ApiException.unexpected(this.client.host)
    // A question that is not text is kept as its JSON text, not dropped: the answers are matched
    // by position, and a gap would shift the later ones.
    return questions.map((q: unknown) => (typeof q === 'string' ? q : JSON.stringify(q)))
  }

  /** Replaces every password of the account with a new one, proven by the recovery answers in order. */
  resetByRecovery(
    answers: readonly string[],
    loginHandle: string,
    loginNumber: string,
    password: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { loginNumber: loginNumber.trim(), loginHandle: loginHandle.trim() }
    // Keys count from 1: ['x', 'y'] gives answer_1 'x' and answer_2 'y'. Empty answers are sent
    // too, which keeps the numbers in step with the questions.
    answers.forEach((a, i) => (body[`answer_${i + 1}`] = a))
    body.password = password
    return this.client.post('/api/recovery/reset', body)
  }

  #account(answer: JsonObject): DeviceAccount {
    // Shared end of the sign-in and registration calls. An answer without a readable user id or
    // device id throws here, so no caller receives half an account.
    return DeviceAccount.fromJson(answer, this.client.host)
  }
}
