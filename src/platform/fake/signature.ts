// Test fake of signature checks: every check is recorded and answered by `verdict`.
import type { SignatureService, SignatureVerifyRequest } from '../signature'

export interface FakeSignatureControl {
  /** The answer of every check: a fixed verdict, or one computed from the request. Default true. */
  verdict: boolean | ((req: SignatureVerifyRequest) => boolean)
  checks: SignatureVerifyRequest[]
}

export function createFakeSignature(): { service: SignatureService; control: FakeSignatureControl } {
  const control: FakeSignatureControl = { verdict: true, checks: [] }
  const service: SignatureService = {
    verifyEd25519(req) {
      control.checks.push(req)
      const v = control.verdict
      return Promise.resolve(typeof v === 'function' ? v(req) : v)
    },
  }
  return { service, control }
}
