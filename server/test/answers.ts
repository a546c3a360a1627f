import { Ajv, type ValidateFunction } from 'ajv';

// Every /mobile/ answer of the sandbox tests is checked against its schema, read strictly: the answer
// has every field the schema requires, of its type, and no field the schema does not name. The
// serialiser would otherwise drop an undeclared field or coerce a mistyped one without a word, and a
// field the app reads could vanish from the wire.

const ajv = new Ajv({ allErrors: true, strict: false });
const checks = new WeakMap<object, ValidateFunction>();

/** The schema with every object closed to fields it does not name. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.type === 'object' && copy.properties && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

/** The answer itself when its schema describes it; otherwise a refusal that says how it strays. */
export function checkedAnswer(answer: unknown, schema: unknown, route: string): unknown {
  if (typeof schema !== 'object' || schema === null) return answer;
  let check = checks.get(schema);
  if (!check) {
    check = ajv.compile(closed(schema) as object);
    checks.set(schema, check);
  }
  if (check(answer)) return answer;
  return { success: false, message: `${route} answered outside its schema: ${ajv.errorsText(check.errors)}`, result: null };
}
