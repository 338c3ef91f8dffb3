import { MaterialRecord } from '../work-order';

/** Materials whose name holds the query, letter case aside; an empty query keeps all. */
export function filterMaterials(items: readonly MaterialRecord[], query: string | null | undefined): MaterialRecord[] {
  const q = (query ?? '').trim().toLocaleLowerCase();
  return q ? items.filter((m) => m.name.toLocaleLowerCase().includes(q)) : [...items];
}
