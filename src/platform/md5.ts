/** MD5 digest as 32 lower-case hexadecimal digits. */
export interface Md5Service {
  hex(text: string): string
}
