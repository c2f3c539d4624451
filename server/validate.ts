// The clear text a failed schema check is answered with.

/** One problem as the schema validator reports it. */
export interface SchemaProblem {
  /**
   * A JSON pointer to the value that failed, such as "/items/0/name"; empty for the whole input.
   */
  instancePath?: string
  keyword?: string
  /**
   * The details depend on keyword: limit for ranges, missingProperty for required, and so on.
   */
  params?: Record<string, unknown>
  message?: string
}

/**
 * Types not listed here appear under their schema name.
 */
const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
}

/**
 * Turns "/items/0/name" into "items[0].name". An empty path gives an empty name, for which
 * describeProblem picks a general subject.
 */
function fieldName(instancePath: string | undefined, context: string | undefined): string {
  const parts = (instancePath ?? '').split('/').filter(Boolean)
  if (parts.length === 0) return ''
  let name = ''
  for (const part of parts) {
    // The order matters: "~01" stands for "~1", and undoing ~0 first would turn it into "/".
    const text = part.replace(/~1/g, '/').replace(/~0/g, '~')
    name += /^\d+$/.test(text) ? `[${text}]` : name ? '.' + text : text
  }
  return context === 'params' ? `路径参数 ${name}` : name
}

/**
 * Accepts a list or comma-separated text: "integer,null" becomes "整数或空值".
 */
function typeName(t: unknown): string {
  const list = Array.isArray(t) ? t : String(t).split(',')
  return list.map((x) => TYPE_NAMES[String(x)] ?? String(x)).join('或')
}

/** The text of one failed check, e.g. "缺少 userId" or "pageSize 应为整数". */
function describeProblem(p: SchemaProblem, context?: string): string {
  const field = fieldName(p.instancePath, context)
  const params = p.params ?? {}
  const subject = field || (context === 'querystring' ? '查询参数' : '请求内容')
  switch (p.keyword) {
    case 'required':
      // The path points to the object lacking the property, so its name goes in front: "/items/0"
      // without id reads "缺少 items[0].id".
      return `缺少 ${field ? field + '.' : ''}${String(params.missingProperty)}`
    case 'type':
      return `${subject} 应为${typeName(params.type)}`
    case 'minLength':
      return `${subject} 不能少于 ${params.limit} 个字符`
    case 'maxLength':
      return `${subject} 不能超过 ${params.limit} 个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} 应${p.keyword === 'minimum' ? '不小于' : '大于'} ${params.limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} 应${p.keyword === 'maximum' ? '不大于' : '小于'} ${params.limit}`
    case 'minItems':
      return `${subject} 至少需要 ${params.limit} 项`
    case 'maxItems':
      return `${subject} 最多 ${params.limit} 项`
    case 'enum':
      // Without a list of allowed values the text simply ends after the colon.
      return `${subject} 应为以下之一：${(params.allowedValues as unknown[] | undefined)?.join('、') ?? ''}`
    case 'const':
      return `${subject} 应为 ${String(params.allowedValue)}`
    case 'pattern':
    case 'format':
      return `${subject} 格式不正确`
    case 'additionalProperties':
      return `不支持的参数 ${field ? field + '.' : ''}${String(params.additionalProperty)}`
    // Keywords without their own text still get an answer naming the field.
    default:
      return `${subject} 不正确`
  }
}

/** "参数错误：" followed by the first problem. */
export function validationMessage(problems: SchemaProblem[] | undefined, context?: string): string {
  // Further problems are left out; a missing or empty list gets the general text.
  const first = problems?.[0]
  return '参数错误：' + (first ? describeProblem(first, context) : '请求内容不正确')
}
