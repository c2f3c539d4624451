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

/**
 * How many slow checks run at once: half of libuv's thread pool, so that a crowd
 * of sign-ins leaves the other threads to file reads and compression.
 */
const CHECK_SLOTS = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))
let checksRunning = 0
const waitingChecks: Array<() => void> = []

async function inCheckSlot<T>(work: () => Promise<T>): Promise<T> {
  if (checksRunning >= CHECK_SLOTS) await new Promise<void>((resolve) => waitingChecks.push(resolve))
  else checksRunning++
  try {
    return await work()
  } finally {
    const next = waitingChecks.shift()
    if (next) next()
    else checksRunning--
  }
}

/** A stored hash of nothing anyone knows, checked when there is no usable one (made once, at load). */
const STAND_IN_HASH = hashDigestAsync(randomBytes(32).toString('hex'))

/**
 * Whether `digest` is the one `stored` was made from, off the event loop. An
 * unknown account (`stored` undefined) or an unusable stored text costs the same
 * work as a wrong password and matches nothing, so the time of the answer tells
 * nothing about the account.
 */
export async function checkDigest(digest: unknown, stored: unknown): Promise<boolean> {
  const usable = parseStored(stored) !== undefined
  const against = usable ? stored : await STAND_IN_HASH
  const matches = await inCheckSlot(() => verifyDigestAsync(typeof digest === 'string' ? digest : '', against))
  return usable && matches
}

/** A new random token (256 bits, base64url). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What is kept of a token: its SHA-256 hash in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
