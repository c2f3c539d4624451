/** The upload service of the root backend: a token, then the multipart upload of one file. */
import { Type } from 'typebox'
import { CONTENT_TYPE, Envelope, family } from './define'

export const upload = family('upload', {
  getToken: {
    summary: 'a single-use token for the next upload',
    base: 'baseUrl',
    path: '/ENuploadFile/getToken',
    method: 'POST',
    contentType: CONTENT_TYPE.tokenForm,
    body: Type.Object({
      account: Type.String({ minLength: 1, maxLength: 64 }),
      // The MD5 digest of the upload password, 32 hexadecimal digits.
      key: Type.String({ pattern: '^[0-9A-Fa-f]{32}$', examples: ['0123456789abcdef0123456789abcdef'] }),
    }),
    reply: Envelope(Type.String()),
    access: {},
  },
  uploadFile: {
    summary: 'stores one photo or voice note and answers its address',
    base: 'baseUrl',
    path: '/ENuploadFile/upload_file',
    method: 'POST',
    contentType: CONTENT_TYPE.multipart,
    fileField: 'file',
    body: Type.Object({
      /** "images" for photos, "other" for voice notes. */
      file_type: Type.Union([Type.Literal('images'), Type.Literal('other')]),
      up_file_path: Type.String({ minLength: 1, maxLength: 200 }),
    }),
    headers: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }),
    reply: Envelope(Type.Object({ network_path: Type.String() })),
    access: {},
  },
})
