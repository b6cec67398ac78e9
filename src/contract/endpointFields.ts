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

/**
 * Who may call: a signed-in user (token header), anyone, only the host app (host key header), or a
 * signed-in operator of the console (session cookie, and on every POST the anti-forgery header).
 */
export type Caller = 'user' | 'anyone' | 'host' | 'operator'

/** What an operator of the console may do: `owner` everything, `reviewer` the review queues, `support` users. */
export const OPERATOR_ROLES = ['owner', 'reviewer', 'support'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export interface EndpointSpec {
  methods: readonly HttpMethod[]
  group: string
  caller: Caller
  params: Readonly<Record<string, FieldSpec>>
  /** What `data` holds on code 1, for the document. */
  reply: string
  paged?: boolean
  /**
   * A movement of money the client may send twice by accident: it may carry REQUEST_KEY_HEADER, and a
   * repeat of one key by the same user answers the first reply without moving anything again.
   */
  requestKey?: boolean
  /** Of an operator endpoint: the roles that may call it. */
  roles?: readonly OperatorRole[]
  summary: string
}

/** The header of a request key: one per intent of the user (a tap), made by the client, reused on a retry. */
export const REQUEST_KEY_HEADER = 'idempotency-key'

// Generic so that each row keeps its literal field types, which `ParamsOf` reads.
export const str = <E extends Partial<FieldSpec> = Record<never, never>>(doc: string, extra?: E) =>
  ({ type: 'string', required: true, doc, ...extra }) as { type: 'string'; required: true; doc: string } & E
export const int = <const E extends Partial<FieldSpec> = Record<never, never>>(doc: string, extra?: E) =>
  ({ type: 'integer', required: true, doc, ...extra }) as { type: 'integer'; required: true; doc: string } & E
export const pageParam = { type: 'integer', required: true, minimum: 1, maximum: 100000, doc: 'page number, 1 for the first page; 15 rows a page' } as const satisfies FieldSpec
