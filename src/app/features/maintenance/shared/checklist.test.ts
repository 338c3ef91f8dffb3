/*
 * Checks checklist answers on their way from stored text to the message about what is missing.
 * readChecklist parses the text and accepts it only in the right shape, normaliseItem spreads an
 * item's value over its fields, and joinFieldValues writes the fields back into the value, from
 * which completeness and the messages follow. Normalising and joining change the items in place,
 * so those tests look at the same object afterwards. Picture sources, input types and keyboards
 * are checked separately.
 */
import {
  ChecklistCategory,
  ChecklistItem,
  incompleteCategories,
  incompleteItems,
  incompleteItemsMessage,
  incompleteMessage,
  inputKind,
  inputModeOf,
  isItemComplete,
  itemParams,
  joinFieldValues,
  normaliseItem,
  isChecklist,
  readChecklist,
  pictureSource,
} from './checklist';

/**
 * Gives the params as JSON text, the form in which normaliseItem has to parse them before it can
 * spread a value.
 */
const fields = (...labels: string[]) => JSON.stringify(labels.map((label) => ({ label, satuan: 'V', type: 'number' })));

/**
 * Hands back the very object it was given, which lets the tests compare references with toBe.
 */
function normalised(item: ChecklistItem): ChecklistItem {
  normaliseItem(item);
  return item;
}

describe('normaliseItem', () => {
  // A field without a part of its own gets null, while an empty part gives empty text: "12"
  // becomes "12" and null, but "a," becomes "a" and "". An empty value counts as no parts at all.
  it('spreads a downloaded value over the fields at ","', () => {
    const cases: [string | null, (string | null)[]][] = [
      ['12,7', ['12', '7']],
      ['12', ['12', null]],
      ['1,2,3', ['1', '2']], // parts beyond the last field are dropped
      ['', [null, null]],
      [null, [null, null]],
      ['a,', ['a', '']],
    ];
    for (const [value, expected] of cases) {
      const item = normalised({ maintenance_option_type: 'inputtext', maintenance_option_param: fields('A', 'B'), value });
      expect(itemParams(item).map((p) => p.value), String(value)).toEqual(expected);
      // The parsed list has to replace the JSON text on the item itself, since the fields' values
      // are kept in it.
      expect(Array.isArray(item.maintenance_option_param)).toBe(true);
    }
  });

  // A list already held may contain answers typed earlier, so the item's "1,2" must not be spread
  // over it: the field keeps "x,y", comma included. A radio item's params are parsed as well, but
  // its value remains one choice.
  it('keeps a list already held, with its values, and the radio choice', () => {
    const held = [{ label: 'A', value: 'x,y' }];
    const input = normalised({ maintenance_option_type: 'inputtext', maintenance_option_param: held, value: '1,2' });
    expect(input.maintenance_option_param).toBe(held);
    expect(held[0].value).toBe('x,y');
    const radio = normalised({ maintenance_option_type: 'radiobutton', maintenance_option_param: '[{"label":"Baik"},{"label":"Rusak"}]', value: 'Rusak' });
    expect(radio.value).toBe('Rusak');
    expect(itemParams(radio).map((p) => p.label)).toEqual(['Baik', 'Rusak']);
  });

  // The last two texts fail for different reasons: one is not valid JSON, the other parses but is
  // an object instead of a list. In each case the param and the value stay exactly as they came.
  it('treats "", "[{}]", no value and broken JSON as no params, and leaves other kinds alone', () => {
    for (const param of ['', '[{}]', undefined, null, '[{"label": jpg}]', '{"label":"A"}']) {
      const item = normalised({ maintenance_option_type: 'inputtext', maintenance_option_param: param, value: 'v' });
      expect(item.maintenance_option_param, String(param)).toBe(param);
      expect(itemParams(item)).toEqual([]);
      expect(item.value).toBe('v');
    }
    // An image item's param is not valid JSON and has to pass through unchanged.
    const photo = normalised({ maintenance_option_type: 'image', maintenance_option_param: '[{"extension": jpg,jpeg,png}]', value: null });
    expect(photo.maintenance_option_param).toBe('[{"extension": jpg,jpeg,png}]');
  });

});

describe('checklist shape', () => {
  // A valid item that the rows below spread and then override, so that a rejected row differs from
  // it in just the member its title names.
  const item = { maintenance_name: 'Kondisi', maintenance_option_type: 'inputtext', maintenance_option_param: '[{"label":"V"}]', value: null, note: null };
  // Missing or null items are accepted, but items of another type are not. The explicit tuple type
  // lets the middle column hold values of unrelated shapes.
  it.each<[string, unknown, boolean]>([
    ['an empty list', [], true],
    ['a category with items', [{ category_name: 'A', maintenance: [item] }], true],
    ['a category without items', [{ category_name: 'A' }, { category_name: 'B', maintenance: null }], true],
    ['params as a list of objects, answers as numbers', [{ maintenance: [{ ...item, maintenance_option_param: [{ label: 'V', value: 3 }], value: 3 }] }], true],
    ['no list', { category_name: 'A' }, false],
    ['text', 'A', false],
    ['a category that is null', [null], false],
    ['a category that is a number', [{ category_name: 'A' }, 3], false],
    ['a category that is a list', [[item]], false],
    ['items as a number', [{ category_name: 'A', maintenance: 5 }], false],
    ['items as an object', [{ category_name: 'A', maintenance: { 0: item } }], false],
    ['items as text', [{ category_name: 'A', maintenance: JSON.stringify([item]) }], false],
    ['an item that is null', [{ category_name: 'A', maintenance: [item, null] }], false],
    ['an item that is text', [{ category_name: 'A', maintenance: ['x'] }], false],
    ['params as a list of numbers', [{ maintenance: [{ ...item, maintenance_option_param: [1, 2] }] }], false],
    ['params as an object', [{ maintenance: [{ ...item, maintenance_option_param: { label: 'V' } }] }], false],
    ['a value that is an object', [{ maintenance: [{ ...item, value: { a: 1 } }] }], false],
    ['a note that is a list', [{ maintenance: [{ ...item, note: ['n'] }] }], false],
  ])('%s: %j is a checklist: %s', (_, value, ok) => {
    expect(isChecklist(value)).toBe(ok);
    // The same verdict must hold through the text form: a valid value comes back equal after
    // parsing, a rejected one as null.
    expect(readChecklist(JSON.stringify(value))).toEqual(ok ? value : null);
  });

  // Callers can tell the two results apart: an empty list means there is nothing to fill in, null
  // means the stored value could not be read. The number 5 and a lone object count as unreadable,
  // as broken JSON does.
  it('reads a job without a checklist as an empty one and unreadable text as none', () => {
    for (const none of [null, undefined, '']) expect(readChecklist(none)).toEqual([]);
    for (const bad of ['no json', '{"category_name":"A"}', 5]) expect(readChecklist(bad)).toBeNull();
  });
});

describe('joining and completeness', () => {
  // The answers sit in the fields and the item's own value starts as null, so whatever text is
  // found there later was put there by the join.
  const inputItem = (...values: (string | number | null)[]): ChecklistItem => ({
    maintenance_option_type: 'inputtext',
    maintenance_option_param: values.map((value, i) => ({ label: `F${i}`, value })),
    value: null,
  });

  // Only input items with a list of fields get a new value. An item whose param is still the text
  // "[{}]" keeps "kept", and radio, image and signature items keep what they had. A note does not
  // make an item complete.
  it('joins fields with "," and decides completeness from the joined value', () => {
    const cases: [ChecklistItem, string | null | undefined, boolean][] = [
      [inputItem('12', 7), '12,7', true],
      [inputItem(null, ''), ',', true], // two empty fields: separators only, complete
      [inputItem(null), '', false], // one empty field
      [inputItem('a,b', 'c'), 'a,b,c', true], // the comma splits into the next field next time
      [{ maintenance_option_type: 'inputtext', maintenance_option_param: '[{}]', value: 'kept' }, 'kept', true],
      [{ maintenance_option_type: 'radiobutton', maintenance_option_param: [{ label: 'Baik' }], value: 'Baik' }, 'Baik', true],
      [{ maintenance_option_type: 'radiobutton', maintenance_option_param: [{ label: 'Baik' }], value: null }, null, false],
      [{ maintenance_option_type: 'image', value: 'AAAA' }, 'AAAA', true],
      [{ maintenance_option_type: 'image', value: '' }, '', false],
      [{ maintenance_option_type: 'signature', value: 'drawn' }, 'drawn', false], // a kind the form cannot fill
      [{ maintenance_option_type: 'signature', value: null, note: 'noted' }, null, false],
    ];
    for (const [item, joined, complete] of cases) {
      // The join has to come first, because it writes the value that the completeness check below
      // is expected to judge.
      joinFieldValues([{ maintenance: [item] }]);
      expect(item.value, JSON.stringify(item)).toBe(joined);
      expect(isItemComplete(item), JSON.stringify(item)).toBe(complete);
    }
  });

  // Kondisi Shelter has two open items yet appears once, and Kosong, with no items, does not count
  // as incomplete. The message ends each name with a line break, the last one included.
  it('names the incomplete categories once each, in checklist order', () => {
    const done: ChecklistItem = { maintenance_option_type: 'image', value: 'x' };
    const open: ChecklistItem = { maintenance_option_type: 'image', value: null };
    const categories: ChecklistCategory[] = [
      { category_name: 'Kondisi Shelter', maintenance: [done, open, open] },
      { category_name: 'Grounding', maintenance: [done] },
      { category_name: 'Photo Site', maintenance: [open] },
      { category_name: 'Kosong', maintenance: [] },
    ];
    const names = incompleteCategories(categories);
    expect(names).toEqual(['Kondisi Shelter', 'Photo Site']);
    expect(incompleteMessage(names)).toBe('Masih ada data category yang belum terisi : \nKondisi Shelter\nPhoto Site\n');
    expect(incompleteCategories([])).toEqual([]);
  });
});

describe('display', () => {
  // The flag decides how the same member is read: as base64 put behind a data prefix, or as a path
  // joined to the base address with a slash. No value gives null instead of a broken address.
  it('shows pictures from base64 or, on AUDIT, from the server address', () => {
    expect(pictureSource('QUJD', false, 'http://h/bremo')).toBe('data:image/jpg;base64,QUJD');
    expect(pictureSource('uploads/audit/1.jpg', true, 'http://h/bremo')).toBe('http://h/bremo/uploads/audit/1.jpg');
    expect(pictureSource(null, false, '')).toBeNull();
  });

  // "integer" is not an HTML input type, so it falls back to text; its number keyboard comes from
  // inputModeOf instead.
  it('passes standard input kinds and makes the rest text', () => {
    expect(inputKind('tel')).toBe('tel');
    expect(inputKind('number')).toBe('number');
    expect(inputKind('integer')).toBe('text');
    expect(inputKind(undefined)).toBe('text');
  });
});

describe('naming what a submission lacks', () => {
  const item = (maintenance_name: string, maintenance_option_type: string, value: string | null): ChecklistItem => ({ maintenance_name, maintenance_option_type, value });
  // Kebersihan is complete and sits between two incomplete categories, so a position counted among
  // the incomplete ones alone would show up as wrong.
  const checklist: ChecklistCategory[] = [
    { category_name: 'Kondisi Shelter', maintenance: [item('Suhu', 'inputtext', '24'), item('AC', 'radiobutton', null)] },
    { category_name: 'Kebersihan', maintenance: [item('Lantai', 'radiobutton', 'Bersih')] },
    { category_name: 'Photo Site', maintenance: [item('Foto Genset', 'image', null), item('Foto Lain', 'other', 'x')] },
  ];

  // Both positions count from 0 in the full checklist, hence category 2 for Photo Site although it
  // is the second one named. Foto Lain is listed despite its value "x", because its kind is not
  // one the form fills.
  it('names every empty item with its category, where it sits, in checklist order', () => {
    expect(incompleteItems(checklist)).toEqual([
      { category: 0, item: 1, text: 'Kondisi Shelter: AC' },
      { category: 2, item: 0, text: 'Photo Site: Foto Genset' },
      { category: 2, item: 1, text: 'Photo Site: Foto Lain' },
    ]);
  });

  // The category part already ends with a line break and the item part starts with another, which
  // leaves a blank line between them.
  it('keeps the categories\' message as it was and adds the items beneath it', () => {
    const names = incompleteCategories(checklist);
    const message = incompleteItemsMessage(names, incompleteItems(checklist));
    expect(message.startsWith(incompleteMessage(names))).toBe(true);
    expect(message.slice(incompleteMessage(names).length)).toBe('\nYang belum terisi:\n- Kondisi Shelter: AC\n- Photo Site: Foto Genset\n- Photo Site: Foto Lain\n');
  });

  // "Number" shows that capitals make no difference there, and a field without a type gets the
  // plain text keyboard.
  it.each([
    ['integer', 'decimal'],
    ['Number', 'decimal'],
    ['decimal', 'decimal'],
    ['tel', 'tel'],
    ['text', 'text'],
    [undefined, 'text'],
  ])('a field of kind %s brings the %s keyboard', (type, mode) => {
    expect(inputModeOf(type)).toBe(mode);
  });
});
