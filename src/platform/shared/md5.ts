// MD5 digest of the UTF-8 form of a text, as 32 lower-case hexadecimal digits.
import SparkMD5 from 'spark-md5'
import type { Md5Service } from '../md5'

export function createMd5(): Md5Service {
  return {
    // SparkMD5.hash encodes the text as UTF-8 before digesting it.
    hex: (text: string) => SparkMD5.hash(String(text ?? '')).toLowerCase(),
  }
}
