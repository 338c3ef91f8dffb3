/*
 * Checks the pure rules behind the work order screens: building a category from a picked material,
 * judging completeness, reading stored text, matching photo files to a job, searching materials
 * and naming cards. The functions get plain objects or text and need no Angular setup. Most cases
 * are tables whose rows pair an input with its expected result.
 */
import {
  PHOTO_PARAM_TEXT,
  WorkOrderCategory,
  WorkOrderItem,
  cardTitle,
  hasWork,
  isComplete,
  isEvidenceOf,
  lackingMessages,
  materialCategory,
  missingParts,
  parseCategories,
  parseMaterials,
  withMaterialsText,
} from './work-order';
import { filterMaterials } from './material-picker/material-filter';

/**
 * A finished item: value and note are both filled, so a case built on it fails only for another
 * reason.
 */
const done = (name: string): WorkOrderItem => ({ maintenance_name: name, value: 'abc', note: 'ok' });

describe('materialCategory', () => {
  it('carries exactly the material fields and two photo items', () => {
    const c = materialCategory({ id: 501, name: 'MCB 3 Phase 63A', satuan: 'pcs' });
    const photo = (id: string, name: string) => ({
      category_id: '17',
      category_name: 'Photo Site',
      status_id: 1,
      notes_approval: null,
      maintenance_id: id,
      maintenance_name: name,
      maintenance_option_type: 'image',
      maintenance_option_param: '[{"extension": jpg,jpeg,png}]',
      value: null,
      note: null,
    });
    // toStrictEqual also rejects extra keys holding undefined, which toEqual would let through.
    expect(c).toStrictEqual({
      material_id: 501,
      material_name: 'MCB 3 Phase 63A',
      material_stok: 0,
      maintenance: [photo('357', 'Photo Awal'), photo('358', 'Photo Akhir')],
    });
    expect(PHOTO_PARAM_TEXT).toBe('[{"extension": jpg,jpeg,png}]');
  });

  it('gives every pick its own items', () => {
    const m = { id: 1, name: 'A' };
    const a = materialCategory(m);
    const b = materialCategory(m);
    // Were the item objects shared between picks, a photo taken for one material would show up
    // under the other.
    a.maintenance[0].value = 'x';
    expect(b.maintenance[0].value).toBeNull();
  });
});

describe('completeness', () => {
  // The default item is done, so in rows that give only a stock, the stock alone decides.
  const cat = (stok: WorkOrderCategory['material_stok'], items: WorkOrderItem[] = [done('Photo Awal')]): WorkOrderCategory => ({
    material_name: 'M',
    material_stok: stok,
    maintenance: items,
  });
  // The stock is compared strictly: the number 0 means untouched and fails, while the text "0" was
  // typed and passes. A missing stock field passes too, since server categories have none.
  it.each<[string, WorkOrderCategory[], boolean]>([
    ['no category at all', [], true],
    ['untouched stock 0', [cat(0)], false],
    ['stock emptied', [cat('')], false],
    ['typed "0"', [cat('0')], true],
    ['typed stock', [cat('12')], true],
    ['a server category without stock field', [{ category_name: 'Photo Site', maintenance: [done('x')] }], true],
    ['item without note', [cat('3', [{ maintenance_name: 'x', value: 'abc', note: '' }])], false],
    ['item without value', [cat('3', [{ maintenance_name: 'x', value: null, note: 'n' }])], false],
    ['second category incomplete', [cat('1'), cat(0)], false],
  ])('%s → %s', (_, categories, expected) => {
    expect(isComplete(categories)).toBe(expected);
  });

  it('"Simpan" names each item lacking a value or a note, in order, ignoring the stock', () => {
    const categories: WorkOrderCategory[] = [
      { material_stok: 0, maintenance: [done('Photo Awal'), { maintenance_name: 'Photo Akhir', value: 'b64', note: null }] },
      { maintenance: [{ maintenance_name: 'Photo Lokasi', value: null, note: 'n' }, done('Other')] },
    ];
    // The first category's stock is still 0, yet it yields no message here; isComplete would
    // refuse it.
    expect(lackingMessages(categories)).toEqual(['Photo Akhir Belum Lengkap', 'Photo Lokasi Belum Lengkap']);
    expect(lackingMessages([])).toEqual([]);
  });
});

describe('stored text', () => {
  it('parses materials and categories: no text gives none, unreadable categories are refused', () => {
    // The null entry is dropped, but a material with an empty name stays in the list.
    expect(parseMaterials('[{"id":501,"name":"Kabel"},{"id":505,"name":""},null]')).toEqual([
      { id: 501, name: 'Kabel' },
      { id: 505, name: '' },
    ]);
    // '{}' and '"x"' are valid JSON but not arrays, so they count as no materials.
    for (const bad of [null, undefined, '', 'nope', '{}', '"x"']) expect(parseMaterials(bad)).toEqual([]);
    for (const none of [null, undefined, '']) expect(parseCategories(none)).toEqual([]);
    // Null differs from an empty list: the form leaves the screen on null, but opens with nothing
    // to fill on [].
    for (const bad of ['nope', '{}', '"x"', '[null]']) expect(parseCategories(bad)).toBeNull();
  });

  it.each<[unknown, string]>([
    [undefined, '[]'],
    [null, '[]'],
    [[{ id: 1, name: 'A' }], '[{"id":1,"name":"A"}]'],
    ['[]', '[]'],
  ])('materials %j are kept as %s', (materials, text) => {
    // Text passes through as it is; stringifying '[]' a second time would store a quoted string
    // instead of a list.
    expect(withMaterialsText({ pm_id: 1, materials }).materials).toBe(text);
  });
});

describe('evidence identity', () => {
  // The code must be the whole part before the last underscore. So "WO-1_2_18bcfe56800.png"
  // belongs to "WO-1_2" and not to "WO-1", and 20050 does not pass for 2005. A slash in the code
  // appears as ~2F in the file name, and an empty or null code owns no file.
  it.each<[string, string | null, boolean]>([
    ['WO-FLM-2612-2005_18bcfe56800.png', 'WO-FLM-2612-2005', true],
    ['WO-FLM-2612-20050_18bcfe56800.png', 'WO-FLM-2612-2005', false],
    ['2005_18bcfe56800.png', 'WO-FLM-2612-2005', false],
    ['x_WO-FLM-2612-2005_1.png', 'WO-FLM-2612-2005', false],
    ['..~2F..~2Fescape_18bcfe56800.png', '../../escape', true],
    ['../../escape_18bcfe56800.png', '../../escape', false],
    ['WO-1_2_18bcfe56800.png', 'WO-1', false],
    ['WO-1_2_18bcfe56800.png', 'WO-1_2', true],
    ['_1.png', '', false],
    ['_1.png', null, false],
  ])('%s belongs to %j: %s', (name, code, expected) => {
    expect(isEvidenceOf(name, code)).toBe(expected);
  });
});

describe('material search', () => {
  const items = [
    { id: 1, name: 'Kabel Power NYY' },
    { id: 2, name: 'MCB 3 Phase' },
    { id: 3, name: '' },
  ];
  // An empty or null query keeps the whole list, the nameless material included; other queries
  // ignore case and outer spaces.
  it.each<[string | null, number[]]>([
    ['', [1, 2, 3]],
    [null, [1, 2, 3]],
    ['kabel', [1]],
    ['  PHASE ', [2]],
    ['zzz', []],
  ])('query %j finds %j', (q, ids) => {
    expect(filterMaterials(items, q).map((m) => m.id)).toEqual(ids);
  });
});

describe('card title', () => {
  // The rows follow the order of fallback: material name, category name, first named item
  // category, then the fixed word "Material".
  it.each([
    ['a picked material by its name', { material_name: 'Kabel NYY 4x16' }, 'Kabel NYY 4x16'],
    ['a server category by its own name', { category_name: 'Photo Site', maintenance: [] }, 'Photo Site'],
    ['a server category without a name by its items\' category', { maintenance: [{ category_name: 'Photo Site' }] }, 'Photo Site'],
    ['a nameless material', { material_name: '', maintenance: [] }, 'Material'],
  ] as [string, WorkOrderCategory, string][])('%s', (_name, category, title) => {
    expect(cardTitle(category)).toBe(title);
  });
});

describe('what a submission lacks', () => {
  it('names the stock, each photo and each note, with the material, in screen order', () => {
    const kabel = materialCategory({ id: 501, name: 'Kabel' });
    kabel.maintenance[0].value = 'abc';
    // The spread copies the category, and the typed stock "2" then replaces its starting 0.
    const mcb = { ...materialCategory({ id: 502, name: 'MCB' }), material_stok: '2' };
    mcb.maintenance.forEach((i) => Object.assign(i, { value: 'abc', note: 'ok' }));
    // Four parts for the cable: its stock is 0, the first photo has a value but no note, and the
    // second lacks both. The finished MCB adds none, and the indexes tell the screen where each
    // gap is.
    expect(missingParts([kabel, mcb]).map((m) => [m.category, m.item, m.what, m.text])).toEqual([
      [0, null, 'stock', 'Kabel: Input Stok'],
      [0, 0, 'note', 'Kabel: Photo Awal (Notes)'],
      [0, 1, 'value', 'Kabel: Photo Akhir (photo)'],
      [0, 1, 'note', 'Kabel: Photo Akhir (Notes)'],
    ]);
    expect(missingParts([mcb])).toEqual([]);
    expect(isComplete([mcb])).toBe(true);
  });

  it('has work to start on only when some category holds an item', () => {
    expect(hasWork([])).toBe(false);
    // A category with an empty item list does not count as work; it is the items that are counted.
    expect(hasWork([{ category_name: 'Photo Site', maintenance: [] }])).toBe(false);
    expect(hasWork([materialCategory({ id: 1, name: 'Kabel' })])).toBe(true);
    expect(hasWork([{ category_name: 'Photo Site', maintenance: [done('Foto')] }])).toBe(true);
  });
});
