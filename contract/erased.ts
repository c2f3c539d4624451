/**
 * What the app's build uses in place of the schema library: every schema
 * builder gives an empty record. The phone keeps the endpoints' addresses and
 * types but ships no validator (and none of its weight in the first load).
 */
const none = (): Record<string, never> => ({})
const builders = new Proxy({} as Record<string, typeof none>, { get: () => none })
export const Type = builders
export default builders
