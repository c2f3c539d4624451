// Password digests and tokens.
//
// The app never sends a password, only its MD5 digest (32 upper-case hex digits).
// That digest is what the backend stores, and only as a salted scrypt hash:
//   "scrypt$N$r$p$<salt base64url>$<hash base64url>"
// Tokens (sessions, uploads) are random; only their SHA-256 hash is kept.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 }

function encode(N: number, r: number, p: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** The stored form of a password digest (slow, salted). */
export function hashDigest(digest: string): string {
  const salt = randomBytes(SCRYPT.saltLength)
  const { N, r, p, keyLength } = SCRYPT
  return encode(N, r, p, salt, scryptSync(digest, salt, keyLength, { N, r, p }))
}

/** The same as hashDigest without blocking (start-up hashes many at once). */
export function hashDigestAsync(digest: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength)
  const { N, r, p, keyLength } = SCRYPT
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, keyLength, { N, r, p }, (err, hash) =>
      err ? reject(err) : resolve(encode(N, r, p, salt, hash)),
    )
  })
}

interface StoredHash {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

/** The parts of a stored hash, or undefined when it is malformed or asks for unbounded work. */
function parseStored(stored: unknown): StoredHash | undefined {
  if (typeof stored !== 'string') return undefined
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Keep the work bounded whatever the stored text says.
  if (!Number.isInteger(N) || N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0) return undefined
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return undefined
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length < 16 || expected.length > 128) return undefined
  return { salt, expected, options: { N, r, p, maxmem: 256 * N * r + (1 << 20) } }
}

/** Whether `digest` is the one `stored` was made from. Never throws; a malformed stored text matches nothing. */
export function verifyDigest(digest: unknown, stored: unknown): boolean {
  const hash = parseStored(stored)
  if (typeof digest !== 'string' || !hash) return false
  try {
    return timingSafeEqual(scryptSync(digest, hash.salt, hash.expected.length, hash.options), hash.expected)
  } catch {
    return false
  }
}

/** The same as verifyDigest without blocking. */
export function verifyDigestAsync(digest: unknown, stored: unknown): Promise<boolean> {
  const hash = parseStored(stored)
  if (typeof digest !== 'string' || !hash) return Promise.resolve(false)
  return new Promise((resolve) => {
    scrypt(digest, hash.salt, hash.expected.length, hash.options, (err, actual) =>
      resolve(!err && timingSafeEqual(actual, hash.expected)),
    )
  })
}

/** A new random token (256 bits, base64url). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What is kept of a token: its SHA-256 hash in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
