/**
 * The text keys, typed from the Chinese table: "namespace.key". The Khmer table
 * must have exactly the same namespaces and keys (checked when it compiles).
 */
import type zh from './zh'

type Zh = typeof zh

export type Namespace = keyof Zh & string

/** A text key such as "router.sure". */
export type TextKey = { [N in Namespace]: `${N}.${keyof Zh[N] & string}` }[Namespace]

/** The shape every language table has: the Chinese table's namespaces and keys, each a text. */
export type LanguageTable = { [N in keyof Zh]: { [K in keyof Zh[N]]: string } }
