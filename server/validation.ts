/**
 * Request validation from the endpoint table: each endpoint's parameters become a JSON schema
 * for Fastify, and a failed check becomes a Chinese message that names the field.
 */
import type { FieldSpec, FieldType } from '../src/contract/endpoints'

type JsonSchema = Record<string, unknown>

const NUMERIC_TEXT = '^\\s*-?\\d+(\\.\\d+)?\\s*$'

function fieldSchema(field: FieldSpec): JsonSchema {
  if (field.type === 'strings') {
    const items: JsonSchema = { type: 'string' }
    if (field.maxLength !== undefined) items.maxLength = field.maxLength
    const list: JsonSchema = { type: field.nullable ? ['array', 'null'] : 'array', items }
    if (field.maxItems !== undefined) list.maxItems = field.maxItems
    return list
  }
  const schema: JsonSchema = {}
  const types: string[] = field.type === 'numeric' ? ['number', 'string'] : [field.type]
  if (field.nullable) types.push('null')
  schema.type = types.length === 1 ? types[0] : types
  if (field.type === 'numeric') schema.pattern = NUMERIC_TEXT
  if (field.maxLength !== undefined) schema.maxLength = field.maxLength
  if (field.minimum !== undefined) schema.minimum = field.minimum
  if (field.maximum !== undefined) schema.maximum = field.maximum
  if (field.enum) schema.enum = field.nullable ? [...field.enum, null] : [...field.enum]
  return schema
}

/**
 * Query strings are text by nature: each value is read by its field's type, strictly ("12" is 12;
 * "12.5", "1x", " 12", "0x10" or a repeated parameter are not an integer), and the schema then
 * checks the typed value as it checks a JSON body. Values that do not read are left as they came,
 * so that the schema refuses them with the field's message. JSON bodies are never converted.
 */
export function readQuery(query: unknown, params: Readonly<Record<string, FieldSpec>>): unknown {
  if (!query || typeof query !== 'object') return query
  const typed: Record<string, unknown> = { ...(query as Record<string, unknown>) }
  for (const [name, field] of Object.entries(params)) {
    const value = typed[name]
    if (typeof value !== 'string') continue
    if (field.nullable && value === '') typed[name] = null
    else if (field.type === 'integer' && /^-?\d{1,15}$/.test(value)) typed[name] = Number(value)
    else if (field.type === 'number' && /^-?\d{1,15}(\.\d{1,15})?$/.test(value)) typed[name] = Number(value)
    else if (field.type === 'boolean' && (value === 'true' || value === 'false')) typed[name] = value === 'true'
  }
  return typed
}

export function paramsSchema(params: Readonly<Record<string, FieldSpec>>): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(params)) {
    properties[name] = fieldSchema(field)
    if (field.required) required.push(name)
  }
  return { type: 'object', properties, required }
}

const TYPE_NAMES: Record<FieldType, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  numeric: '数字',
  boolean: '布尔值',
  strings: '文本列表',
}

/** One failed check as Fastify (Ajv) reports it. */
export interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

export function validationMessage(issue: SchemaIssue, params: Readonly<Record<string, FieldSpec>>): string {
  const name = issue.keyword === 'required'
    ? String(issue.params.missingProperty ?? '')
    : issue.instancePath.replace(/^\//, '').split('/')[0]
  if (!name) return '请求参数格式错误'
  const field: FieldSpec | undefined = params[name]
  switch (issue.keyword) {
    case 'required': return `缺少参数 ${name}`
    case 'type': return `参数 ${name} 应为${field ? TYPE_NAMES[field.type] : '正确的类型'}`
    case 'pattern': return `参数 ${name} 应为数字`
    case 'maxLength': return `参数 ${name} 不能超过 ${String(issue.params.limit)} 个字符`
    case 'maxItems': return `参数 ${name} 不能超过 ${String(issue.params.limit)} 项`
    case 'minimum': return `参数 ${name} 不能小于 ${String(issue.params.limit)}`
    case 'maximum': return `参数 ${name} 不能大于 ${String(issue.params.limit)}`
    case 'enum': return `参数 ${name} 的取值无效`
    default: return `参数 ${name} 无效`
  }
}
