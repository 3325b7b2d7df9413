// One P-256 key pair: ECDH for opening bodies, ECDSA when it serves as a member's identity.
import {
  b64u,
  type EcJwk,
  fromB64u,
  generateP256,
  randomBytes,
  signBytes,
  toJwk,
  verifySignature,
} from './e2e_crypto.ts'

export class DeviceKeyPair {
  constructor(
    /** The 65-byte uncompressed point. */
    readonly publicKey: Uint8Array,
    /** The private scalar, as its JWK carries it (32 bytes). */
    readonly privateKey: Uint8Array,
  ) {}

  static async generate(): Promise<DeviceKeyPair> {
    const { publicKey, privateKey } = await generateP256()
    return new DeviceKeyPair(publicKey, privateKey)
  }

  /** b64u of the public key, ".", b64u of the private key. */
  toText(): string {
    return `${b64u(this.publicKey)}.${b64u(this.privateKey)}`
  }

  /** Exactly two parts that both decode; lengths are not tested here. */
  static fromText(text: string): DeviceKeyPair | null {
    const parts = text.split('.')
    if (parts.length !== 2) return null
    try {
      return new DeviceKeyPair(fromB64u(parts[0]!), fromB64u(parts[1]!))
    } catch {
      return null
    }
  }

  toJwk(): EcJwk {
    return toJwk(this.publicKey, this.privateKey)
  }

  get publicText(): string {
    return b64u(this.publicKey)
  }

  /** Whether the private key belongs to the public key: a signature by one checks with the other. */
  async holdsTogether(): Promise<boolean> {
    try {
      const probe = randomBytes(32)
      return await verifySignature(
        probe,
        await signBytes(this.publicKey, this.privateKey, probe),
        this.publicKey,
      )
    } catch {
      return false
    }
  }
}
