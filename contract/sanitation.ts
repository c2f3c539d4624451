/**
 * The sanitation services of the SanitationBackend: the area tree of a user,
 * centre points, the data board, staff lists and positions, state changes,
 * the photo clock-in, day events, profiles, operation records, attendance
 * figures and work plans. The area list of the LogisticsBackend (the fleet
 * mode of the area picker) has the same shape and is declared here too.
 *
 * Every request that names the acting user (`userId`) must name the signed-in
 * user; `ids` (the chosen area as a comma list of ids) is narrowed to the areas
 * the user is responsible for; a request about one person (`staffId`) or one
 * plan (`id`) is answered only for staff of those areas.
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, EmptyEnvelope, Envelope, PageEnvelope, PageFields, PageReply, UserId, family } from './define'

// ---- Field pieces ------------------------------------------------------------------

/** The chosen area: project, street and community ids joined by "," (a level may be empty or itself a list). */
export const AreaIds = () => Type.String({ pattern: '^[0-9,]{0,2000}$', examples: ['1,11,'] })

/** A staff member's id: a whole number, or its text. */
export const StaffId = () =>
  Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,12}$', examples: ['1001'] })])

/** A staff id that may be the empty text (a page opened without a person). */
export const StaffIdOrEmpty = () => Type.String({ pattern: '^[0-9]{0,12}$', examples: ['1001'] })

/**
 * The pattern fixes the digit counts and the hyphens, so "2025-3-4" and the empty text fail, while
 * "2025-02-31" matches: the calendar itself is not part of the check. Where a request carries two
 * days, as allWorkInfo does, each is matched alone and their order is not compared.
 */
const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', examples: ['2025-03-04'] })
/**
 * The whole date sits in one optional group, so the value is either complete or empty; "2025-03"
 * fails. The field itself stays required: a page with no date sends the empty text and does not
 * drop the key. historyWorkInfo relies on this, since its range fields are empty when a single day
 * or month is asked for.
 */
const DayOrEmpty = () => Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', examples: ['2025-03-04'] })
/**
 * Date and time are parted by one blank and the seconds are required: "2025-03-04 18:00:00"
 * passes, while "2025-03-04T18:00:00" and "2025-03-04 18:00" fail. There is no room for a zone
 * offset, so both sides must agree on the local time meant. postPlan uses it for both ends of a
 * plan; the schema does not check that the end comes after the start.
 */
const DateTime = () =>
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
    examples: ['2025-03-04 18:00:00'],
  })
/** A coordinate as a page sends it: a number, or its text (empty when none is known). */
const Coordinate = () =>
  Type.Union([
    Type.Number(),
    Type.String({ pattern: '^(-?[0-9]{1,3}(\\.[0-9]+)?([eE]-?[0-9]+)?)?$', examples: ['104.92'] }),
  ])
/**
 * Only the length is limited, so the empty text passes and a page can fill a field it has no value
 * for without leaving the key out. The default of 200 suits names and address parts; remarks and
 * street addresses ask for 500, and the name searches for 100.
 */
const Text = (maxLength = 200) => Type.String({ maxLength })
/**
 * Accepts null as a value but still requires the key, unlike Type.Optional, which lets the key be
 * absent. AreaRecord needs both for its street and community fields, so it wraps one in the other:
 * a record may leave out streetID or carry it as null. The generic parameter keeps the inner
 * schema's type, so Nullable(Type.Integer()) reads as number or null and not as an unknown value.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

// ---- Records -----------------------------------------------------------------------

/** One record of an area list: a project, a street or a community (by level); the first-area record carries all six. */
export const AreaRecord = Type.Object({
  id: Type.Integer(),
  projectID: Type.Optional(Type.Integer()),
  projectName: Type.Optional(Type.String()),
  streetID: Type.Optional(Nullable(Type.Integer())),
  streetName: Type.Optional(Nullable(Type.String())),
  communityID: Type.Optional(Nullable(Type.Integer())),
  communityName: Type.Optional(Nullable(Type.String())),
})

/** A staff member with today's work state. */
export const StaffRow = Type.Object({ staffId: Type.Integer(), staffName: Type.String(), state: Type.Integer() })

/** A staff member's position on the staff map. */
export const StaffPosition = Type.Object({
  staffId: Type.Integer(),
  staffName: Type.String(),
  staffType: Type.Integer(),
  state: Type.Integer(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

/** The data board: today's counts of the area by work state, the staff positions and the area's centre. */
export const Board = Type.Object({
  normal: Type.Integer(),
  freeRest: Type.Integer(),
  overTime: Type.Integer(),
  all: Type.Integer(),
  leave: Type.Integer(),
  state12: Type.Integer(),
  state10: Type.Integer(),
  noWorkspace: Type.Integer(),
  late: Type.Integer(),
  leaveEarly: Type.Integer(),
  absenteeism: Type.Integer(),
  state11: Type.Integer(),
  rest: Type.Integer(),
  offLine: Type.Integer(),
  list: Type.Array(StaffPosition),
  /** [longitude, latitude]; empty when the area has no centre. */
  localPoint: Type.Array(Type.Number()),
})

/**
 * The reply of staffLocation. Only staffName and state are sure to hold a value; a person without
 * a live position is still answered with a record whose position fields are null, so test latitude
 * and longitude before drawing a marker. The address has two empty forms, null and the text "[]",
 * and both must be handled. The distance is measured from the Longitude and Latitude of the
 * request, whose names begin with a capital there but not in this record.
 */
export const LiveLocation = Type.Object({
  staffName: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  distance: Nullable(Type.Number()),
  province: Nullable(Type.String()),
  city: Nullable(Type.String()),
  area: Nullable(Type.String()),
  /** The street address; "[]" when there is none; null when the person has no live position. */
  detailInfo: Nullable(Type.String()),
  state: Type.Integer(),
})

/**
 * One entry of the staffTrack list. Unlike LiveLocation, both coordinates are required numbers, so
 * a reading without a position cannot be an entry. They are named fields, whereas Board.localPoint
 * is a bare pair with the longitude first; take care with the order when turning one into the
 * other. The schema sets no minimum length for the list, so a day without readings can be an empty
 * array, and it promises no sorting by stampDate.
 */
export const TrackPoint = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  state: Type.Integer(),
  stampDate: Type.String(),
})

/** A person of today's roster. */
export const RosterRow = Type.Object({
  id: Type.Integer(),
  staffNumber: Nullable(Type.Integer()),
  picture: Nullable(Type.String()),
  staffName: Type.String(),
  cardFlag: Type.Integer(),
  cardClockTime: Type.String(),
  cardDateTime: Nullable(Type.String()),
  state: Type.Integer(),
  overtimeFlag: Type.Integer(),
})

/**
 * One entry of workInfoList. Just the two state codes are guaranteed; the single moment
 * (stampDate) and the period (begainTime, endTime) are separately nullable, so a reader must check
 * which of them an entry carries before showing a time. The same holds for the place and the
 * picture. Null fields must still be present as keys, because none of them is optional.
 */
export const DayEvent = Type.Object({
  commuteState: Type.Integer(),
  state: Type.Integer(),
  stampDate: Nullable(Type.String()),
  begainTime: Nullable(Type.String()),
  endTime: Nullable(Type.String()),
  province: Nullable(Type.String()),
  city: Nullable(Type.String()),
  area: Nullable(Type.String()),
  detailInfo: Nullable(Type.String()),
  picture: Nullable(Type.String()),
})

/**
 * Every field may be null, state included, so a person with an incomplete profile still gets a
 * record of this shape. StaffRow differs there: its name and state are required values. The record
 * carries no staff id, so the caller has to keep the one it asked with.
 */
export const StaffProfile = Type.Object({
  staffName: Nullable(Type.String()),
  area: Nullable(Type.String()),
  detailInfo: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  state: Nullable(Type.Integer()),
})

/**
 * Holds both sides of a change, so a row can be shown without looking up the one before it. People
 * appear by name only, with no id, so rows cannot be joined reliably to staff lists when two
 * people share a name. The operationRecord request has neither userId nor ids, and its access
 * entry is empty; the narrowing to the user's areas therefore has to come from the session and not
 * from a request field.
 */
export const OperationRecord = Type.Object({
  createTime: Type.String(),
  userName: Type.String(),
  staffName: Type.String(),
  beforeState: Type.Integer(),
  afterState: Type.Integer(),
})

/** A row of the area history: a day's state (day), or a person's counts (week, month). */
export const HistoryRow = Type.Object({
  staffId: Type.Integer(),
  staffName: Type.String(),
  state: Type.Optional(Type.Integer()),
  complete: Type.Optional(Type.Integer()),
  late_leave: Type.Optional(Type.Integer()),
  absenteeism: Type.Optional(Type.Integer()),
  rest_days: Type.Optional(Type.Integer()),
})

/**
 * The two time figures accept fractions such as 7.5, while the day and event counts must be whole:
 * 2.5 in restDays fails. The same shape answers both the week and the month of staffWorkInfo, and
 * every field is required, so a zero has to be sent as 0. A person without any figures is
 * signalled by the envelope's code -1, which callers must check before reading these fields.
 */
export const StaffFigures = Type.Object({
  averageTime: Type.Number(),
  attendanceDays: Type.Integer(),
  attendanceDuty: Type.Integer(),
  restDays: Type.Integer(),
  late: Type.Integer(),
  leaveEarly: Type.Integer(),
  absenteeism: Type.Integer(),
  overtimeTime: Type.Number(),
  workHurt: Type.Integer(),
  state12: Type.Integer(),
  state1: Type.Integer(),
  rotation: Type.Integer(),
})

/**
 * The two day_ figures accept fractions, for instance 10.5, and the other three must be whole
 * numbers. None is nullable, so a range without any attendance still needs a number in each field.
 * The names use underscores, as some fields of HistoryRow do, and must match the wire exactly.
 */
export const RangeFigures = Type.Object({
  day_complete_number: Type.Number(),
  max_complete_number: Type.Integer(),
  min_complete_number: Type.Integer(),
  day_leave_number: Type.Number(),
  all_leave: Type.Integer(),
})

/**
 * A person without a plan stays in the list with id 0, so the row count follows the staff and not
 * the plans. Here id means the plan and staffId the person: cancelPlan takes the former, planInfo
 * the latter. cancelPlan's schema has a minimum of 0, so it does not filter out the 0 of a row
 * without a plan. planList wraps these rows in PageEnvelope and planByName in PageReply, so
 * compare the two wrappers before sharing code that reads the pages.
 */
export const PlanRow = Type.Object({
  staffId: Type.Integer(),
  staffName: Type.String(),
  state: Type.Integer(),
  /** The plan record (0 when the person has none). */
  id: Type.Integer(),
})

/**
 * The reply of planInfo, where a missing plan is null in place of the whole record, not an id of 0
 * as in PlanRow. The state is an integer here, although postPlan sends it as the text "3" or "4",
 * so a page that loads a plan and posts it back must convert it. The times are plain strings in
 * this reply, while postPlan accepts only the DateTime form.
 */
export const PlanInfo = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  state: Type.Integer(),
  begainTime: Type.String(),
  endTime: Type.String(),
})

// ---- Request pieces ----------------------------------------------------------------

const AreaListQuery = Type.Object({
  ...PageFields(),
  /** 0 a level's list, 1 the user's first area. */
  state: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** 0 projects, 1 streets, 2 communities. */
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  /** 0 for projects, else the parent's id. */
  ids: Type.Integer({ minimum: 0 }),
  userId: UserId(),
  descCreateTime: Type.Optional(Type.Integer()),
})

/**
 * Used as it stands by areaStaff, photoList and planList. The two name searches add staffName by
 * spreading its properties; spreading the object itself would copy schema keywords such as "type"
 * in place of the fields. A field added here therefore reaches five requests at once. staffByState
 * lists the same fields on its own and has to be changed separately.
 */
const AreaStaffQuery = Type.Object({ ids: AreaIds(), ...PageFields(), userId: UserId() })

/**
 * Both entries are names of request fields, so this fits only an endpoint whose query has userId
 * as well as ids. What ids holds differs: mostly the comma list of AreaIds, but in the two area
 * lists a single parent id, with 0 for the project level. Code that narrows by this scope must
 * cope with both forms. The const assertion keeps the names as literal types instead of plain
 * strings.
 */
const areaScoped = { actingUser: 'userId', scope: ['ids'] } as const
/**
 * For reads about one person whose query carries no userId, so there is no acting user to compare
 * and the check rests on staffId alone. The requests that change a person's day do send userId,
 * and therefore spell out an access entry with both. In staffWorkInfo the id may be the empty
 * text, so the scope check can meet a value that names nobody.
 */
const staffScoped = { scope: ['staffId'] } as const

/** Where a reading was taken (from the device's reverse-geocoded address). */
const PlaceFields = {
  area: Text(),
  city: Text(),
  detailInfo: Text(500),
  province: Text(),
  latitude: Coordinate(),
  longitude: Coordinate(),
}

/**
 * Limits the length and nothing else: the empty text passes, and no address form is enforced. The
 * requests carry where a photo is stored and not the image itself, so the upload has to be done
 * before the request is sent. The field is required in each body that uses it.
 */
const PhotoAddress = () => Type.String({ maxLength: 1000 })

/**
 * Codes are local to each endpoint, so do not share constants between them unchecked: dateType 1
 * is a day in historyWorkInfo but a week in staffWorkInfo, and 3 in takePhoto2 is personal leave
 * while "3" in postPlan is overtime arranged ahead. Likewise the scope field id names a project in
 * centerPoint and a plan in cancelPlan. The two area lists have the same path and method and
 * differ only in base, so path alone cannot identify an endpoint. cancelPlan changes data although
 * it is a GET. planDay takes half-hour steps: 1.5 passes, 1.25 fails.
 */
export const sanitation = family('sanitation', {
  areaList: {
    summary: "the user's areas: a level of the tree, or the first area",
    base: 'enviroOnlineUrl',
    path: '/center/get_info_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: AreaListQuery,
    reply: PageReply(AreaRecord),
    access: areaScoped,
  },
  logisticsAreaList: {
    summary: "the fleet manager's areas on the logistics backend (same shape as the sanitation area list)",
    base: 'carOnlineUrl',
    path: '/center/get_info_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: AreaListQuery,
    reply: PageReply(AreaRecord),
    access: areaScoped,
  },
  centerPoint: {
    summary: "a project's centre",
    base: 'enviroOnlineUrl',
    path: '/center/get_center_point',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ id: Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')]), userId: UserId() }),
    reply: Envelope(Type.Object({ longitude: Nullable(Type.Number()), latitude: Nullable(Type.Number()) })),
    access: { actingUser: 'userId', scope: ['id'] },
  },
  board: {
    summary: "the data board: today's counts and staff positions of the area",
    base: 'enviroOnlineUrl',
    path: '/center/get_group_center',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ids: AreaIds(), userId: UserId() }),
    reply: Envelope(Board),
    access: areaScoped,
  },
  staffByState: {
    summary: 'staff of the area in one state group (0 on duty, 1 leave, 2 out of area, 3 absent, 9 holiday turn)',
    base: 'enviroOnlineUrl',
    path: '/center/get_group_center_state',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ids: AreaIds(), ...PageFields(), userId: UserId(), state: Type.Integer() }),
    reply: PageReply(StaffRow),
    access: areaScoped,
  },
  areaStaff: {
    summary: "all staff of the area with today's state",
    base: 'enviroOnlineUrl',
    path: '/bracelet/get_find_area_person',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: AreaStaffQuery,
    reply: PageReply(StaffRow),
    access: areaScoped,
  },
  staffByName: {
    summary: 'staff of the area whose name holds the text',
    base: 'enviroOnlineUrl',
    path: '/bracelet/get_staff_name',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...AreaStaffQuery.properties, staffName: Text(100) }),
    reply: PageReply(StaffRow),
    access: areaScoped,
  },
  staffLocation: {
    summary: "a person's live position, its address and the distance from the given point",
    base: 'enviroOnlineUrl',
    path: '/bracelet/get_staff_location',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: StaffId(), Longitude: Coordinate(), Latitude: Coordinate() }),
    reply: Envelope(LiveLocation),
    access: staffScoped,
  },
  staffTrack: {
    summary: "a person's positions of a day",
    base: 'enviroOnlineUrl',
    path: '/bracelet/get_staff_location_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: StaffId(), time: Day() }),
    reply: Envelope(Type.Array(TrackPoint)),
    access: staffScoped,
  },
  modifyWorkInfo: {
    summary: "changes a person's work state, with a photo and the position as proof",
    base: 'enviroOnlineUrl',
    path: '/work-info/post_modify_work_info',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      afterState: Type.Union([
        Type.Literal(0),
        Type.Literal(1),
        Type.Literal(2),
        Type.Literal(3),
        Type.Literal(4),
        Type.Literal(5),
      ]),
      beforeState: Type.Integer(),
      cmsId: Type.Integer(),
      cmsName: Text(),
      createTime: Text(),
      deleteFlag: Type.Integer(),
      disableFlag: Type.Integer(),
      id: Type.Integer(),
      latitude: Coordinate(),
      longitude: Coordinate(),
      photo: PhotoAddress(),
      remarks: Text(500),
      restState: Type.Union([
        Type.Literal(1),
        Type.Literal(2),
        Type.Literal(3),
        Type.Literal(4),
        Type.Literal(5),
        Type.Literal(''),
      ]),
      staffId: StaffId(),
      staffName: Text(),
      state: Text(),
      userId: UserId(),
      userName: Text(),
      userPhone: Text(),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId', scope: ['staffId'] },
  },
  photoList: {
    summary: "today's roster of the area with each person's clock-in",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_staff_photo_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: AreaStaffQuery,
    reply: PageReply(RosterRow),
    access: areaScoped,
  },
  takePhoto: {
    summary: 'clocks a person in with a photo and the position',
    base: 'enviroOnlineUrl',
    path: '/work-info/post_take_photo',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      ...PlaceFields,
      photo: PhotoAddress(),
      staffId: StaffId(),
      userId: UserId(),
      userName: Text(),
    }),
    reply: Envelope(Type.Object({ cardDateTime: Type.String(), state: Type.Integer() })),
    access: { actingUser: 'userId', scope: ['staffId'] },
  },
  takePhoto2: {
    summary: "records a change of a person's day (leave, injury, holiday turn, absence, sick leave)",
    base: 'enviroOnlineUrl',
    path: '/work-info/post_take_photo2',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      ...PlaceFields,
      photo: PhotoAddress(),
      remarks: Text(500),
      restState: Type.Integer(),
      staffId: StaffId(),
      /** 3 personal leave, 4 injury, 5 holiday turn, 2 absence, 6 sick leave. */
      state: Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5), Type.Literal(6)]),
      userId: UserId(),
      userName: Text(),
    }),
    reply: Envelope(Type.Object({ cardFlag: Type.Integer(), state: Type.Integer() })),
    access: { actingUser: 'userId', scope: ['staffId'] },
  },
  planDay: {
    summary: 'arranges overtime of some hours for a person today',
    base: 'enviroOnlineUrl',
    path: '/work-info/post_plan_day',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      applystate: Type.Integer(),
      ...PlaceFields,
      photo: PhotoAddress(),
      remarks: Text(500),
      staffId: StaffId(),
      time: Type.Number({ minimum: 0.5, maximum: 12, multipleOf: 0.5 }),
      userId: UserId(),
      userName: Text(),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId', scope: ['staffId'] },
  },
  workInfoList: {
    summary: "a person's attendance events of a day",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_work_info_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: StaffId(), datetime: Day() }),
    reply: Envelope(Type.Array(DayEvent)),
    access: staffScoped,
  },
  staffInfo: {
    summary: "a person's profile",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_staff_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: StaffId() }),
    reply: Envelope(StaffProfile),
    access: staffScoped,
  },
  operationRecord: {
    summary: "the state changes managers made on a day (in the signed-in user's areas)",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_operation_record',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...PageFields(), datetime: Day() }),
    reply: PageReply(OperationRecord),
    access: {},
  },
  historyWorkInfo: {
    summary: "the area's attendance of a day (1), a week (2) or a month (3)",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_history_work_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      /** Day: YYYY-MM-DD; month: YYYY-MM; week: empty. */
      time: Type.String({ pattern: '^([0-9]{4}-[0-9]{2}(-[0-9]{2})?)?$', examples: ['2025-03-04'] }),
      begaintime: DayOrEmpty(),
      endtime: DayOrEmpty(),
      dateType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      ids: AreaIds(),
      userId: UserId(),
    }),
    reply: PageReply(HistoryRow),
    access: areaScoped,
  },
  staffWorkInfo: {
    summary: "a person's figures of a week (1) or a month (2); code -1 when there are none",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_staff_work_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      staffId: StaffIdOrEmpty(),
      dateType: Type.Union([Type.Literal(1), Type.Literal(2)]),
      begainTime: Day(),
      endTime: DayOrEmpty(),
    }),
    reply: Envelope(StaffFigures),
    access: staffScoped,
  },
  allWorkInfo: {
    summary: "the area's figures over a range of days",
    base: 'enviroOnlineUrl',
    path: '/work-info/get_all_work_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ begainTime: Day(), endTime: Day(), ids: AreaIds(), userId: UserId() }),
    reply: Envelope(RangeFigures),
    access: areaScoped,
  },
  planList: {
    summary: "staff of the area with their plan's state",
    base: 'enviroOnlineUrl',
    path: '/plan/get_find_area_person_plan',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: AreaStaffQuery,
    reply: PageEnvelope(PlanRow),
    access: areaScoped,
  },
  planByName: {
    summary: 'staff of the area whose name holds the text, with their plan state',
    base: 'enviroOnlineUrl',
    path: '/plan/get_plan_staff_name',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...AreaStaffQuery.properties, staffName: Text(100) }),
    reply: PageReply(PlanRow),
    access: areaScoped,
  },
  cancelPlan: {
    summary: "cancels a person's plan",
    base: 'enviroOnlineUrl',
    path: '/plan/get_cancel_plan',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ id: Type.Integer({ minimum: 0 }) }),
    reply: EmptyEnvelope(),
    access: { scope: ['id'] },
  },
  planInfo: {
    summary: "a person's current plan (null when none)",
    base: 'enviroOnlineUrl',
    path: '/plan/get_plan_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ staffId: StaffId() }),
    reply: Envelope(Nullable(PlanInfo)),
    access: staffScoped,
  },
  postPlan: {
    summary: "sets a person's overtime plan: arranged ahead (3) or already worked (4)",
    base: 'enviroOnlineUrl',
    path: '/plan/post_plan',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      applystate: Type.Integer(),
      begainTime: DateTime(),
      endTime: DateTime(),
      staffId: StaffId(),
      staffName: Text(),
      state: Type.Union([Type.Literal('3'), Type.Literal('4')]),
      userId: UserId(),
      createTime: Text(),
      deleteFlag: Text(),
      disableFlag: Text(),
      id: Text(),
      remarks: Text(500),
      userName: Text(),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId', scope: ['staffId'] },
  },
})
