/**
 * Signature checks: whether a detached Ed25519 signature was made over some bytes
 * by the holder of a public key. Update packages are checked this way before they
 * are installed.
 */
import { installedPlatform } from './index'

export interface SignatureVerifyRequest {
  /** The raw 32-byte Ed25519 public key, in base64. */
  publicKey: string
  /** The signed bytes. */
  data: Uint8Array
  /** The 64-byte signature, in base64. */
  signature: string
}

export interface SignatureService {
  /** Resolves true only for a valid signature; false for a wrong one or an unusable key. Never rejects. */
  verifyEd25519(req: SignatureVerifyRequest): Promise<boolean>
}

/**
 * The installed implementation (kind "signature"). Without one every check
 * answers false, so nothing unchecked is ever installed.
 */
export const signature: SignatureService = {
  verifyEd25519(req) {
    const impl = (installedPlatform() as { signature?: SignatureService }).signature
    if (!impl) return Promise.resolve(false)
    return impl.verifyEd25519(req).then(
      (valid) => valid === true,
      () => false,
    )
  },
}
