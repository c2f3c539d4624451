/**
 * Object storage for the photos of the older bin-card pages: the signer of the
 * environment backend hands out a post credential (a policy and its signature;
 * the storage secret never leaves the server), and the phone posts the photo as
 * a form straight to the bucket. A stored object is served at the `ossUrl`
 * prefix followed by its key.
 */
import { Type } from 'typebox'
import { CONTENT_TYPE, Envelope, family } from './define'

/** The post credential of a form upload. */
export const PostCredential = Type.Object({
  /** Where the form is posted. */
  host: Type.String(),
  /** The base64 JSON policy: expiry, the key prefix, the size range. */
  policy: Type.String(),
  accessId: Type.String(),
  /** base64 HMAC-SHA1 of the policy. */
  signature: Type.String(),
  /** The prefix every key of this credential starts with. */
  dir: Type.String(),
  /** Seconds since 1970 when the policy runs out. */
  expire: Type.Integer(),
})

export const oss = family('oss', {
  credential: {
    summary: 'a signed post policy for one form upload to the bucket',
    base: 'serverUrl',
    path: 'oss/post_policy',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    reply: Envelope(PostCredential),
    access: {},
  },
  postObject: {
    summary: 'stores one photo under its key, as the signed policy allows',
    base: 'ossUrl',
    path: '',
    method: 'POST',
    contentType: CONTENT_TYPE.multipart,
    fileField: 'file',
    body: Type.Object({
      /** The local path the photo was taken as (not used for the object). */
      name: Type.String({ maxLength: 500 }),
      key: Type.String({ minLength: 1, maxLength: 200 }),
      policy: Type.String({ maxLength: 4096 }),
      OSSAccessKeyId: Type.String({ maxLength: 128 }),
      /** "200": a stored object is answered with status 200 and no body. */
      success_action_status: Type.String({ maxLength: 3 }),
      signature: Type.String({ maxLength: 128 }),
    }),
    reply: Type.Unknown(),
    // The signed policy is the post's credential: no session is asked for.
    access: { public: true },
  },
})
