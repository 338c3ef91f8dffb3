/**
 * The back office's wire contract: every request body the app sends and every
 * answer it reads, as JSON Schemas. The reference server validates each
 * request against these; the app takes only the types (`import type`), so
 * none of this lands in the app's bundle.
 */
import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';

const Text = Type.String();
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Id = Type.Integer();
/** Text that holds JSON (the phone's stored checklist). */
const JsonText = Type.String({ format: 'json-text' });
/** A coordinate of the stored position: a number, or "" once the GPS was switched off. */
const Coordinate = Type.Union([Type.Number(), Type.Literal('')]);
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The members the client fills in itself; absent when there is no session or position. */
const clientUser = { user_id: Type.Optional(Id) };
const clientPosition = { latitude: Type.Optional(Coordinate), longitude: Type.Optional(Coordinate) };

const Body = <P extends Record<string, TSchema>>(members: P) => Type.Object(members, { additionalProperties: false });

// Answers: `data` decides success (present, not null, false, 0 or ""), so every answer may lack it.
const Answer = <D extends TSchema, X extends Record<string, TSchema> = Record<never, never>>(data: D, extra?: X) =>
  Type.Object({
    status: Type.Optional(Text),
    message: Type.Optional(Text),
    data: Type.Optional(data),
    ...(extra ?? ({} as X)),
  });
/** An answer that nobody reads beyond the success rule. */
const Unread = Answer(Type.Unknown());

export const ChecklistParam = Type.Object({
  label: Type.Optional(Text),
  satuan: Type.Optional(Nullable(Text)),
  type: Type.Optional(Text),
  value: Type.Optional(Nullable(Text)),
});

export const ChecklistItem = Type.Object({
  maintenance_id: Text,
  category_id: Text,
  category_name: Type.Optional(Text),
  maintenance_name: Text,
  maintenance_option_type: Text,
  /** JSON text of the params as the back office sends them, or the list once the phone has filled it. */
  maintenance_option_param: Type.Optional(Nullable(Type.Union([Text, Type.Array(ChecklistParam)]))),
  value: Nullable(Text),
  note: Nullable(Text),
});

export const ChecklistCategory = Type.Object({
  category_id: Type.Optional(Text),
  category_name: Text,
  pm_id: Type.Optional(Id),
  maintenance: Type.Array(ChecklistItem),
});

/** The category a work order adds for each material the engineer picks. */
export const MaterialCategory = Type.Object({
  material_id: Type.Union([Id, Text]),
  material_name: Nullable(Text),
  /** 0 when added, the typed text once edited. */
  material_stok: Type.Union([Type.Number(), Text]),
  maintenance: Type.Array(ChecklistItem),
});

/** A checklist as the back office hands it out. */
const Checklist = Type.Array(ChecklistCategory);
/** A checklist as the phone sends it back: a work order's also holds its material categories. */
const FilledChecklist = Type.Array(Type.Union([ChecklistCategory, MaterialCategory]));

const jobColumns = {
  address: Nullable(Text),
  assigndateenginer: Nullable(Text),
  coordinator: Nullable(Text),
  date: Nullable(Text),
  end_m: Nullable(Text),
  maintenance_id: Nullable(Text),
  notes_update: Nullable(Text),
  pic: Nullable(Text),
  pm_code: Nullable(Text),
  pm_data_id: Nullable(Text),
  pm_id: Id,
  shelter_category_name: Nullable(Text),
  shelter_name: Nullable(Text),
  shelter_id: Nullable(Text),
  created: Nullable(Text),
  modified: Nullable(Text),
  site_name: Nullable(Text),
  start_m: Nullable(Text),
  latitude: Nullable(Text),
  longitude: Nullable(Text),
  range: Nullable(Text),
  status_id: Nullable(Text),
  status_name: Nullable(Text),
  submit_date: Nullable(Text),
  tenant_code: Nullable(Text),
  tenant_name: Nullable(Text),
  tipe: Nullable(Text),
  user_id: Nullable(Text),
  username: Nullable(Text),
};
function optional<P extends Record<string, TSchema>>(members: P): { [K in keyof P]: TOptional<P[K]> } {
  return Object.fromEntries(Object.entries(members).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof P]: TOptional<P[K]> };
}
const { pm_id: _pmId, ...otherColumns } = jobColumns;
// Rows may lack columns the phone never filled, but never the job's id.
const optionalColumns = { ...optional(otherColumns), pm_id: Id };

export const MaterialRecord = Type.Object({
  id: Id,
  name: Text,
  satuan: Nullable(Text),
  stok: Type.Number(),
});

/** A job as the back office lists it: exactly the columns of the phone's table, no checklist. */
export const JobRecord = Type.Object(
  { ...jobColumns, materials: Type.Optional(Type.Array(MaterialRecord)) },
  { additionalProperties: false },
);

/** A row of the phone's table as the draft upload sends it: the checklist as JSON text. */
export const DraftRow = Body({
  ...optionalColumns,
  materials: Type.Optional(Nullable(JsonText)),
  categories: JsonText,
});

/** One job with its filled checklist as a list (draft of one job, submission). */
export const OutgoingJob = Body({
  ...optionalColumns,
  materials: Type.Optional(Nullable(JsonText)),
  categories: FilledChecklist,
});

export const SessionRecord = Type.Object({
  id: Id,
  gid: Id,
  name: Nullable(Text),
  username: Text,
  email: Nullable(Text),
  notelp: Nullable(Text),
  notif_id: Nullable(Text),
  bg_active: Type.Integer(),
  bg_active_btn: Type.Integer(),
  last_absen: Nullable(Text),
  date_server: Text,
  banned: Type.Integer(),
  active: Type.Integer(),
  last_version: Nullable(Text),
  link_download: Nullable(Text),
});

const Badges = Type.Record(Type.String({ pattern: '^jumlah_' }), Type.Integer());

export const InboxMessage = Type.Object({
  id: Id,
  user_id: Id,
  category_name: Nullable(Text),
  subject: Nullable(Text),
  from_username: Nullable(Text),
  message: Nullable(Text),
  created: Nullable(Text),
  is_read: Type.Union([Type.Literal('0'), Type.Literal('1')]),
});

/** One position as the background location service posts it. */
export const LocationEvent = Type.Object({
  uuid: Type.Optional(Text),
  timestamp: Text,
  coords: Type.Object({ latitude: Type.Number(), longitude: Type.Number() }),
});

const Credentials = {
  username: Nullable(Text),
  password: Nullable(Text),
  notif_id: Nullable(Text),
  imei: Nullable(Text),
};

const jobCall = Body({ ...clientUser, pm_id: Id });
const evidence = Body({ pm_id: Id });
const jobList = Body({ ...clientUser, date: DateText });
const hold = Body({ ...clientUser, pm_id: Id, keterangan: Text });

/** Every endpoint the app calls: its request body and the answer it reads. */
export const endpoints = {
  auth_new: {
    request: Body({ ...Credentials, notif_id_new: Type.Optional(Text) }),
    answer: Answer(Type.Array(SessionRecord), { notif_existing: Type.Optional(Type.Union([Type.Integer(), Text])) }),
  },
  auth: { request: Body({ ...Credentials, notif_id_new: Type.Optional(Text) }), answer: Answer(Type.Array(SessionRecord)) },
  get_user_detail: {
    request: Body({ ...clientUser, date: DateText, version: Type.Optional(Text) }),
    answer: Answer(Type.Array(SessionRecord)),
  },
  logout: { request: Body(clientUser), answer: Unread },

  get_maintenance: { request: jobList, answer: Answer(Type.Array(JobRecord)) },
  get_maintenance_flm: { request: jobList, answer: Answer(Type.Object({ data: Type.Array(JobRecord) })) },
  get_maintenance_ftth: { request: jobList, answer: Answer(Type.Object({ data: Type.Array(JobRecord) })) },
  get_maintenance_audit: { request: jobList, answer: Answer(Type.Object({ data: Type.Array(JobRecord) })) },

  get_maintenance_evidence: { request: evidence, answer: Answer(Checklist) },
  get_maintenance_evidence_flm: { request: evidence, answer: Answer(Checklist) },
  get_maintenance_evidence_ftth: { request: evidence, answer: Answer(Checklist) },
  get_maintenance_evidence_audit: { request: evidence, answer: Answer(Checklist) },

  get_pm_activity_detail: { request: Body({ pm_id: Id, tipe: Text }), answer: Answer(Type.Number()) },
  get_material: { request: evidence, answer: Answer(Type.Array(MaterialRecord)) },

  get_budges: { request: Body(clientUser), answer: Answer(Type.Array(Badges)) },
  get_fakegps: { request: Body(clientUser), answer: Answer(Type.Array(Type.Object({ name: Text }))) },

  save_activity: {
    request: Body({
      ...clientUser,
      ...clientPosition,
      activity: Text,
      pm_id: Type.Optional(Id),
      tipe: Type.Optional(Nullable(Text)),
      gps_lost: Type.Optional(Type.Literal(1)),
      is_progres: Type.Optional(Type.Literal(1)),
    }),
    answer: Unread,
  },
  save_activity_event: {
    // Built by the location service: the user id comes from a preference, so it is text.
    request: Body({ location: LocationEvent, user_id: Type.Optional(Text), activity: Type.Literal('idle_BG') }),
    answer: Unread,
  },
  save_absen: {
    request: Body({ ...clientUser, ...clientPosition, date: DateText }),
    answer: Type.Object({ status: Text, message: Type.Optional(Text), errors: Type.Optional(Text), data: Type.Optional(Type.Unknown()) }),
  },
  send_message: { request: Body({ ...clientUser, message: Text }), answer: Unread },

  get_inbox: {
    request: Body({ ...clientUser, is_read: Type.Union([Type.Literal('0'), Type.Literal('1')]) }),
    answer: Answer(Type.Array(InboxMessage)),
  },
  update_inbox: { request: Body({ inbox_id: Id, is_read: Type.Literal('1') }), answer: Unread },

  maintenance_start: { request: jobCall, answer: Unread },
  maintenance_stop: { request: jobCall, answer: Unread },
  maintenance_reset: { request: jobCall, answer: Unread },
  maintenance_start_flm: { request: jobCall, answer: Unread },
  maintenance_stop_flm: { request: jobCall, answer: Unread },
  maintenance_reset_flm: { request: jobCall, answer: Unread },
  maintenance_start_ftth: { request: jobCall, answer: Unread },
  maintenance_stop_ftth: { request: jobCall, answer: Unread },
  maintenance_reset_ftth: { request: jobCall, answer: Unread },
  maintenance_start_audit: { request: jobCall, answer: Unread },
  maintenance_stop_audit: { request: jobCall, answer: Unread },
  maintenance_reset_audit: { request: jobCall, answer: Unread },
  maintenance_hold_ftth: { request: hold, answer: Unread },
  maintenance_hold_audit: { request: hold, answer: Unread },

  draft_maintenance: { request: Type.Array(DraftRow), answer: Unread },
  draft_maintenance_flm: { request: Type.Array(DraftRow), answer: Unread },
  draft_maintenance_ftth: { request: Type.Array(DraftRow), answer: Unread },
  draft_maintenance_audit: { request: Type.Array(DraftRow), answer: Unread },

  draft_one_maintenance: { request: OutgoingJob, answer: Unread },
  draft_one_maintenance_flm: { request: OutgoingJob, answer: Unread },
  draft_one_maintenance_ftth: { request: OutgoingJob, answer: Unread },
  draft_one_maintenance_audit: { request: OutgoingJob, answer: Unread },

  submit_maintenance: { request: OutgoingJob, answer: Unread },
  submit_maintenance_flm: { request: OutgoingJob, answer: Unread },
  submit_maintenance_ftth: { request: OutgoingJob, answer: Unread },
  submit_maintenance_audit: { request: OutgoingJob, answer: Unread },

  save_image_audit: {
    request: Body({ pm_id: Id, image: Text, category_id: Text, maintenance_id: Text }),
    // `status` decides; `path` is where the back office keeps the photo.
    answer: Type.Object({ status: Text, message: Type.Optional(Text), path: Type.Optional(Text), data: Type.Optional(Type.Unknown()) }),
  },
} satisfies Record<string, { request: TSchema; answer: TSchema }>;

export type Endpoint = keyof typeof endpoints;
export type RequestOf<E extends Endpoint> = Static<(typeof endpoints)[E]['request']>;
export type AnswerOf<E extends Endpoint> = Static<(typeof endpoints)[E]['answer']>;

export type JobRecordType = Static<typeof JobRecord>;
export type DraftRowType = Static<typeof DraftRow>;
export type OutgoingJobType = Static<typeof OutgoingJob>;
export type ChecklistCategoryType = Static<typeof ChecklistCategory>;
export type ChecklistItemType = Static<typeof ChecklistItem>;
export type MaterialCategoryType = Static<typeof MaterialCategory>;
export type SessionRecordType = Static<typeof SessionRecord>;
export type InboxMessageType = Static<typeof InboxMessage>;
export type LocationEventType = Static<typeof LocationEvent>;
