import { Ajv, type ValidateFunction } from 'ajv';
import { endpoints, type Endpoint } from '../../contract/contract.ts';

// Validation exactly as written: nothing coerced, no default filled in, no member removed.
const ajv = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: false, removeAdditional: false, strict: true });
ajv.addFormat('json-text', (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
});

const validators = new Map<string, ValidateFunction>(
  Object.entries(endpoints).map(([name, { request }]) => [name, ajv.compile(request)]),
);

export function isEndpoint(name: string): name is Endpoint {
  return validators.has(name);
}

/** What is wrong with a request body for an endpoint, or null when it keeps to the contract. */
export function violationOf(name: Endpoint, body: unknown): string | null {
  const validate = validators.get(name)!;
  if (validate(body)) return null;
  return ajv.errorsText(validate.errors, { dataVar: 'body', separator: '; ' });
}
