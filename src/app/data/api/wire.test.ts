/*
 * Checks how loosely typed rows from the phone's store become request bodies. Single values come
 * first (job id, user id, text column), then whole rows for the draft upload and the submission.
 * `violations` judges bodies by the contract's schemas, apart from the hand-written guards in the
 * wire module, so the tests also show that the two agree on the cases listed.
 */
import { violations } from './testing/contract-check';
import { draftRow, isFilledChecklist, jobId, outgoingJob, textOf, userIdOf, WireShapeError } from './wire';

const item = { maintenance_id: '11', category_id: '5', maintenance_name: 'AC', maintenance_option_type: 'radiobutton', value: 'Normal', note: null };
/**
 * The category's `pm_id` has to be a number already: only the row's own `pm_id` is converted from
 * text, and the shape check refuses a category whose id is text.
 */
const checklist = [{ category_name: 'Kondisi Shelter', pm_id: 42, maintenance: [item] }];

/** A row as the store may hand it back: the id as text, a number in a text column, a member of its own. */
const looseRow = { pm_id: '42', pm_code: 'PM-42', status_id: 2, latitude: null, materials: null, rowid: 9, categories: JSON.stringify(checklist) };

describe('job ids on the wire', () => {
  // Text must be digits throughout once trimmed, so " 7 " gives 7 while "42a" is refused instead
  // of being cut to 42. A number must be a safe integer, which rules out 4.5 and NaN.
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    ['42a', null],
    ['', null],
    [4.5, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('%j reads as %s', (value, id) => {
    // In this table null is no result but the mark for a value that must throw.
    if (id === null) expect(() => jobId(value)).toThrow(WireShapeError);
    else expect(jobId(value)).toBe(id);
  });

  it.each<[string | number | null | undefined, number | undefined]>([
    [7, 7],
    ['7', 7],
    ['tamu', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the session user %j goes as %s', (value, id) => {
    // The same reading as `jobId`, but a value that is no id gives undefined instead of an error,
    // so a session user like "tamu" does not stop the call.
    expect(userIdOf(value)).toBe(id);
  });

  it('a text column takes a stored number as its text and keeps null', () => {
    expect([textOf(2), textOf('2'), textOf(null), textOf(undefined)]).toEqual(['2', '2', null, undefined]);
    expect(() => textOf({ a: 1 })).toThrow(WireShapeError);
  });
});

describe('stored rows as the back office takes them', () => {
  it('a loosely kept row becomes a draft row the contract accepts', () => {
    // The raw row has to fail first; otherwise the clean result below would not show that
    // `draftRow` did anything.
    expect(violations('draft_maintenance', [looseRow])).not.toEqual([]);
    const row = draftRow(looseRow);
    expect(violations('draft_maintenance', [row])).toEqual([]);
    // `rowid` is gone because only known columns are copied, `status_id` 2 has become "2", and the
    // checklist stays the very text that was stored.
    expect(row).toEqual({ pm_id: 42, pm_code: 'PM-42', status_id: '2', latitude: null, materials: null, categories: looseRow.categories });
  });

  it('a row without its id or checklist text is not sent', () => {
    expect(() => draftRow({ ...looseRow, pm_id: null })).toThrow(WireShapeError);
    // Null is fine for an ordinary text column but not for the checklist, which goes through
    // `requiredText`.
    expect(() => draftRow({ ...looseRow, categories: null })).toThrow(WireShapeError);
  });

  it('a job with its filled checklist becomes a submission the contract accepts, the checklist untouched', () => {
    // This category has no `category_name`; it passes as a material category by its integer id,
    // its name and its stock.
    const materials = { material_id: 3, material_name: 'Kabel', material_stok: '2', maintenance: [item] };
    const job = outgoingJob({ ...looseRow, categories: [...checklist, materials] });
    expect(violations('submit_maintenance', job)).toEqual([]);
    expect(job.categories).toEqual([...checklist, materials]);
  });

  it('typed answers a form holds as numbers go as the text the contract takes; the form keeps its numbers', () => {
    const field = { label: 'Tegangan', type: 'number', value: 4201 };
    // Numbers sit at all three places where an answer can be typed: the item's value, its note,
    // and the value of a field in the parameter list.
    const typed = { ...item, maintenance_option_type: 'inputtext', maintenance_option_param: [field, { label: 'Arus', value: null }], value: 4201, note: 7 };
    const categories = [{ ...checklist[0], maintenance: [typed, { ...item, maintenance_option_param: '[{"label":"Normal"}]' }] }];
    expect(violations('submit_maintenance', { pm_id: 42, categories })).not.toEqual([]);
    const job = outgoingJob({ pm_id: 42, categories });
    expect(violations('submit_maintenance', job)).toEqual([]);
    expect(violations('draft_one_maintenance', job)).toEqual([]);
    const sent = job.categories[0].maintenance;
    // 4201 becomes "4201" and 7 becomes "7", while the null of "Arus" stays null and does not turn
    // into the text "null".
    expect(sent[0]).toMatchObject({ value: '4201', note: '7', maintenance_option_param: [{ ...field, value: '4201' }, { label: 'Arus', value: null }] });
    // A parameter list kept as JSON text is passed on unparsed.
    expect(sent[1].maintenance_option_param).toBe('[{"label":"Normal"}]');
    // `field` is the object the input checklist itself holds, so this fails if the conversion
    // writes into the form's data instead of into copies.
    expect(field.value).toBe(4201);
  });

  // Only answers are converted, so a numeric `category_id` stays a number and is refused. NaN is
  // left alone too: turned into the text "NaN" it would pass as a valid answer.
  it.each<[string, unknown]>([
    ['checklist as text', JSON.stringify(checklist)],
    ['item without its id', [{ ...checklist[0], maintenance: [{ ...item, maintenance_id: undefined }] }]],
    ['item id as number', [{ ...checklist[0], maintenance: [{ ...item, category_id: 5 }] }]],
    ['value as a list', [{ ...checklist[0], maintenance: [{ ...item, value: ['3'] }] }]],
    ['param value as an object', [{ ...checklist[0], maintenance: [{ ...item, maintenance_option_param: [{ label: 'In', value: { v: 220 } }] }] }]],
    ['param value not a finite number', [{ ...checklist[0], maintenance: [{ ...item, maintenance_option_param: [{ label: 'In', value: Number.NaN }] }] }]],
    ['category without a name or material', [{ pm_id: 42, maintenance: [item] }]],
    ['category without items', [{ category_name: 'Kondisi Shelter' }]],
  ])('a checklist the back office would refuse is caught before sending: %s', (_, categories) => {
    expect(violations('submit_maintenance', { pm_id: 42, categories })).not.toEqual([]);
    expect(isFilledChecklist(categories)).toBe(false);
    // `outgoingJob` converts the answers before it checks the shape, so each of these faults must
    // survive the conversion to be caught.
    expect(() => outgoingJob({ pm_id: 42, categories })).toThrow(WireShapeError);
  });
});
