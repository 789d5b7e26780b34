// Bounds on what one query may ask of the database. Parse Server hands a where clause to the
// PostgreSQL adapter as it comes, and some clauses fail there rather than being refused: an `$in`
// of 100,000 values overflows the adapter's stack or PostgreSQL's parameter count, a 1 MB `$regex`
// is "too complex" for PostgreSQL, a dotted key on a pointer or a text column ("organizer.email") is
// turned into a JSON operator that column does not have. Each answered 500 after a long detour through
// the database. Such a query is refused here, before Parse Server runs it, with a Parse error that
// says why (code 102, HTTP 400).

/** A where clause's JSON text, at most (the app's largest, an `$in` of 1,000 ids, is about 15,000). */
export const MAX_WHERE_CHARS = 100_000;
/** Values of one `$in`, `$nin`, `$all` or `$containedBy`, and where clauses of one `$or`, `$and` or `$nor`. */
export const MAX_LIST_VALUES = 1000;
/**
 * Characters of one `$regex` (PostgreSQL compiles it; a `$text` term is turned into word prefixes
 * by cloud.ts and only bounded by the clause's length).
 */
export const MAX_PATTERN_CHARS = 200;
/** Nesting of where clauses (`$or`, `$inQuery`, `$select`...) inside each other. */
const MAX_DEPTH = 16;

const LIST_OPERATORS = new Set(['$in', '$nin', '$all', '$containedBy']);
const LOGICAL_OPERATORS = new Set(['$or', '$and', '$nor']);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

/** A dotted key of a where clause or an order, with the class it applies to ("organizer.email" on "match"). */
export interface DottedKey {
  className: string;
  key: string;
}

const tooLong = (length: number) => `the where clause has ${length} characters; at most ${MAX_WHERE_CHARS} are accepted`;

/**
 * Why `where` (a where clause of `className`, as sent: JSON text or object) is refused, or null when
 * its size is within bounds; its dotted keys are added to `dotted`, for the caller to check against
 * the schema. `sentLength`: the length of the JSON it came in, when known (a query's request body),
 * which spares writing it out again. A where clause that is no JSON object is left to Parse Server to refuse.
 */
export function whereRefusal(where: unknown, className: string, dotted: DottedKey[], sentLength?: number): string | null {
  let clause = where;
  if (typeof where === 'string') {
    if (where.length > MAX_WHERE_CHARS) return tooLong(where.length);
    try {
      clause = JSON.parse(where) as unknown;
    } catch {
      return null;
    }
  } else if (isObject(where)) {
    if (sentLength !== undefined && sentLength <= MAX_WHERE_CHARS) return clauseRefusal(clause, className, dotted, 0);
    // Its lists first: they refuse the usual huge query without writing it out.
    const refusal = clauseRefusal(clause, className, dotted, 0);
    if (refusal) return refusal;
    const length = JSON.stringify(where).length;
    return length > MAX_WHERE_CHARS ? tooLong(length) : null;
  }
  return clauseRefusal(clause, className, dotted, 0);
}

function clauseRefusal(clause: unknown, className: string, dotted: DottedKey[], depth: number): string | null {
  if (!isObject(clause)) return null;
  if (depth > MAX_DEPTH) return `where clauses are nested more than ${MAX_DEPTH} deep`;
  for (const [key, value] of Object.entries(clause)) {
    if (LOGICAL_OPERATORS.has(key)) {
      if (!Array.isArray(value)) continue;
      if (value.length > MAX_LIST_VALUES) return `${key} holds ${value.length} clauses; at most ${MAX_LIST_VALUES} are accepted`;
      for (const part of value) {
        const refusal = clauseRefusal(part, className, dotted, depth + 1);
        if (refusal) return refusal;
      }
      continue;
    }
    if (key.startsWith('$')) continue; // $relatedTo: an object and a key, nothing that grows
    if (key.includes('.')) dotted.push({ className, key });
    if (!isObject(value) || '__type' in value) continue; // a value (a pointer, a date), not operators
    const refusal = constraintRefusal(key, value, dotted, depth);
    if (refusal) return refusal;
  }
  return null;
}

function constraintRefusal(key: string, constraint: Json, dotted: DottedKey[], depth: number): string | null {
  for (const [operator, operand] of Object.entries(constraint)) {
    if (LIST_OPERATORS.has(operator) && Array.isArray(operand) && operand.length > MAX_LIST_VALUES) {
      return `${key}: ${operator} holds ${operand.length} values; at most ${MAX_LIST_VALUES} are accepted`;
    }
    if (operator === '$regex' && typeof operand === 'string' && operand.length > MAX_PATTERN_CHARS) {
      return `${key}: the $regex has ${operand.length} characters; at most ${MAX_PATTERN_CHARS} are accepted`;
    }
    // Subqueries: { where, className } and { query: { where, className }, key }.
    const subquery =
      operator === '$inQuery' || operator === '$notInQuery'
        ? operand
        : operator === '$select' || operator === '$dontSelect'
          ? (operand as Json | undefined)?.query
          : undefined;
    if (isObject(subquery) && typeof subquery.className === 'string') {
      const refusal = clauseRefusal(subquery.where, subquery.className, dotted, depth + 1);
      if (refusal) return refusal;
    }
  }
  return null;
}

/** The dotted keys of an order ("-organizer.email,titre"). */
export function dottedOrderKeys(order: unknown, className: string): DottedKey[] {
  if (typeof order !== 'string') return [];
  return order
    .split(',')
    .map((key) => key.trim().replace(/^-/, ''))
    .filter((key) => key.includes('.'))
    .map((key) => ({ className, key }));
}

/**
 * Why a dotted key is refused, or null: Parse Server reads "field.sub" inside a field of type Object
 * only; on a pointer, a text or any other column PostgreSQL has no such operator.
 */
export function dottedKeyRefusal(
  { className, key }: DottedKey,
  typeOf: (className: string, field: string) => string | undefined,
): string | null {
  const field = key.slice(0, key.indexOf('.'));
  const type = typeOf(className, field);
  if (type === 'Object') return null;
  const what = type === 'Pointer' ? `a pointer: query the ${field} with $inQuery` : type ? `of type ${type}` : 'no field of this class';
  return `${key}: ${field} is ${what}; only fields of type Object are read with a dotted key`;
}
