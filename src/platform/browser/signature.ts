// Browser implementation of signature checks: WebCrypto's Ed25519.
import type { SignatureService, SignatureVerifyRequest } from '../signature'

/**
 * Text that is not valid base64 makes atob throw and comes back as undefined, which the caller
 * treats as a failed check.
 */
function fromBase64(text: string): Uint8Array | undefined {
  try {
    const bin = atob(text.trim())
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

// WebCrypto wants buffers it can own: copy each view into a fresh ArrayBuffer.
function own(bytes: Uint8Array): ArrayBuffer {
  // A view may cover only part of its buffer: for 32 bytes inside a 64-byte buffer, bytes.buffer
  // would hand over all 64.
  const copy = new Uint8Array(bytes.byteLength)
  copy.set(bytes)
  return copy.buffer
}

export function createSignature(): SignatureService {
  return {
    async verifyEd25519({ publicKey, data, signature }: SignatureVerifyRequest): Promise<boolean> {
      const raw = fromBase64(publicKey)
      const sig = fromBase64(signature)
      // Ed25519 has fixed sizes, so other lengths are refused before WebCrypto is called.
      if (!raw || raw.length !== 32 || !sig || sig.length !== 64) return false
      const subtle = globalThis.crypto?.subtle
      if (!subtle) return false
      try {
        const key = await subtle.importKey('raw', own(raw), { name: 'Ed25519' }, false, ['verify'])
        return await subtle.verify({ name: 'Ed25519' }, key, own(sig), own(data))
      } catch {
        // A browser without Ed25519 lands here too, so false also covers "could not be checked".
        return false
      }
    },
  }
}
