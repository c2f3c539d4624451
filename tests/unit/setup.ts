// Test set-up shared by all unit and page tests.
import { register } from 'node:module'

// Page files import the control kit's components together with their style
// sheets; the kit is loaded by Node itself here, which cannot read a style
// sheet. Tests draw without styles: every .css module loads as an empty one.
const SANVELO_CSS_HOOK = Symbol.for('sanvelo.test.cssHook')
const g = globalThis as Record<symbol, unknown>
if (!g[SANVELO_CSS_HOOK]) {
  g[SANVELO_CSS_HOOK] = true
  const hook = `
export async function load(url, context, next) {
  if (/\\.css($|\\?)/.test(url)) return { format: 'module', source: '', shortCircuit: true }
  return next(url, context)
}`
  register('data:text/javascript,' + encodeURIComponent(hook), import.meta.url)
}

// The language catalogue uses its own message compiler on purpose (texts are
// shown exactly as stored); its notice about that would precede every test.
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Custom Message Compiler')) return
  warn(...args)
}
