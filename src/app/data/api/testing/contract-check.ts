import { FormatRegistry } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { endpoints, type Endpoint } from '@velko/contract';

// The back office checks this format too; without it every body carrying a checklist text would fail.
FormatRegistry.Set('json-text', (text) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    // a body the contract cannot even read is no match
    return false;
  }
});

/** What the back office would refuse in a body, as its validator reads the same schemas. */
export function violations(endpoint: Endpoint, body: unknown): string[] {
  return [...Value.Errors(endpoints[endpoint].request, body)].map((e) => `${e.path} ${e.message}`);
}
