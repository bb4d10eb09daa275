// Fields that hold whole numbers (money, ids, counts, pages) take a JSON number or a text, and
// nothing is converted on the way: the schema's own number rules would read texts such as
// "0x10", "1e1" or ".5e1" as numbers before any check sees them. The route reads the value with
// wholeOf or intParam, which take only a JSON integer or a text of decimal digits.
import { Type } from '@sinclair/typebox'
import type { default as Ajv, SchemaValidateFunction } from 'ajv'

export const WHOLE_KEYWORD = 'wholeNumber'

/** Longest text such a field takes. */
const MAX_TEXT = 32

/** Adds the keyword to the schema compiler (Fastify's `ajv.plugins`). */
export function wholeNumberKeyword(ajv: Ajv): Ajv {
  const check: SchemaValidateFunction = (rule: { empty: boolean }, data: unknown) => {
    if (data === null || data === '') {
      if (rule.empty) return true
    } else if (typeof data === 'number' || (typeof data === 'string' && data.length <= MAX_TEXT)) {
      return true
    }
    check.errors = [{ keyword: WHOLE_KEYWORD, params: {} }]
    return false
  }
  ajv.addKeyword({ keyword: WHOLE_KEYWORD, errors: true, schemaType: 'object', validate: check })
  return ajv
}

/** A whole-number field that must be given. */
export const Whole = () => Type.Unsafe<number | string>({ [WHOLE_KEYWORD]: { empty: false } })

/** A whole-number field that may be left out, or sent empty or null. */
export const OptionalWhole = () => Type.Optional(Type.Unsafe<number | string | null>({ [WHOLE_KEYWORD]: { empty: true } }))
