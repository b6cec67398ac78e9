/**
 * The vocabulary of the endpoint table: how a parameter, a caller and a row are described, and the
 * shorthands the area tables in `api/` are written with.
 */
export type HttpMethod = 'GET' | 'POST'
/** `numeric` is a number or a text holding one (the client sends either); `strings` a list of texts (JSON bodies only). */
export type FieldType = 'string' | 'integer' | 'number' | 'numeric' | 'boolean' | 'strings'

export interface FieldSpec {
  type: FieldType
  required?: boolean
  nullable?: boolean
  /** Of a text, or of each text of a `strings` list. */
  maxLength?: number
  /** Of a `strings` list. */
  maxItems?: number
  minimum?: number
  maximum?: number
  /** Allowed values, for small closed sets such as a purpose code. */
  enum?: readonly (string | number)[]
  doc: string
}

/** Who may call: a signed-in user (token header), anyone, or only the host app (host key header). */
export type Caller = 'user' | 'anyone' | 'host'

export interface EndpointSpec {
  methods: readonly HttpMethod[]
  group: string
  caller: Caller
  params: Readonly<Record<string, FieldSpec>>
  /** What `data` holds on code 1, for the document. */
  reply: string
  paged?: boolean
  summary: string
}

// Generic so that each row keeps its literal field types, which `ParamsOf` reads.
export const str = <E extends Partial<FieldSpec> = Record<never, never>>(doc: string, extra?: E) =>
  ({ type: 'string', required: true, doc, ...extra }) as { type: 'string'; required: true; doc: string } & E
export const int = <const E extends Partial<FieldSpec> = Record<never, never>>(doc: string, extra?: E) =>
  ({ type: 'integer', required: true, doc, ...extra }) as { type: 'integer'; required: true; doc: string } & E
export const pageParam = { type: 'integer', required: true, minimum: 1, maximum: 100000, doc: 'page number, 1 for the first page; 15 rows a page' } as const satisfies FieldSpec
