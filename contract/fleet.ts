/**
 * The fleet services of the LogisticsBackend: the vehicle counts of an area,
 * the vehicles by state with their mileage and fuel, the drivers' attendance of
 * the project accounts a fleet manager looks after (summary, list, state change,
 * clock-ins), the project accounts, the vehicles' anomalies over a date range,
 * a vehicle's live position and its day track; and the sample data file of the
 * collection overview. The area list of the fleet mode of the area picker
 * ("/center/get_info_by_page") is declared with the sanitation services.
 *
 * Who asks: `userId` must name the signed-in user; `ids` is narrowed to the
 * areas the user is responsible for on the logistics backend; a project account
 * (`cmsUserId`) must be one of the user's; a driver (`driverId`) must drive for
 * one of them; a vehicle (`carNumber`) must stand in one of the user's areas.
 */
import { Type, type TSchema } from 'typebox'
import { CONTENT_TYPE, Envelope, PageEnvelope, PageFields, PageReply, UserId, family } from './define'
import { AreaIds } from './sanitation'

// ---- Field pieces ------------------------------------------------------------------

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
/** A plate as the rows carry it (Chinese characters, blanks and hyphens included). */
const Plate = () => Type.String({ minLength: 1, maxLength: 40 })
/** A plate, or the empty text for all vehicles the user may see. */
const PlateOrEmpty = () => Type.String({ maxLength: 40 })
const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', examples: ['2026-03-05'] })
const DayOrEmpty = () => Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', examples: ['2026-03-05'] })
/** An id as a page sends it: a whole number or its text. */
const Id = () =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$', examples: ['1'] })])
/** An id, or the empty text when the field does not apply. */
const IdOrEmpty = () =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^([1-9][0-9]{0,15})?$', examples: ['1'] })])

/**
 * Whose drivers a request means: `type` 1 all of the user's project accounts
 * (`userId` the user, `cmsUserId` empty), `type` 2 one account (`cmsUserId`,
 * `userId` empty).
 */
const DriverScope = {
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  userId: Type.Union([UserId(), Type.Literal('')]),
  cmsUserId: IdOrEmpty(),
}

// ---- Records -----------------------------------------------------------------------

/** The vehicle figures of an area. */
export const FleetCounts = Type.Object({
  runNum: Type.Integer(),
  allNum: Type.Integer(),
  restNum: Type.Integer(),
  noGps: Type.Integer(),
  /** Vehicles that drove yesterday. */
  beforeUseNum: Type.Integer(),
})

/** The attendance summary of the drivers. */
export const AttendanceSummary = Type.Object({
  clocked: Type.Integer(),
  noAttendance: Type.Integer(),
  rest: Type.Integer(),
  vacation: Type.Integer(),
  allPerson: Type.Integer(),
  /** The rate as a text ("62.5%"). */
  attendanceRatio: Type.String(),
})

/** One vehicle of the vehicle list. */
export const CarInfoRecord = Type.Object({
  carNumber: Type.String(),
  carTypeName: Type.String(),
  /** 1 driving, 2 stopped, 3 no GPS fitted, 10 resting. */
  carInfoState: Type.Integer(),
  allKilometer: Nullable(Type.Number()),
  averagePetroleum: Nullable(Type.Number()),
  yesterdayKilometer: Nullable(Type.Number()),
  latelyPetroleum: Nullable(Type.Number()),
  /** 1 recent consumption above the average, 2 below it, 0 about the same or unknown. */
  petroleumState: Type.Integer(),
})

/** A driver with the day's attendance state (0 not clocked in, 1 clocked in, 2 turn rest, 3 leave). */
export const DriverAttendanceRecord = Type.Object({
  driverId: Type.Integer(),
  driverName: Type.String(),
  state: Type.Integer(),
})

/** One clock-in of a driver. */
export const ClockInRecord = Type.Object({
  carNumber: Type.String(),
  /** 1 on time, 2 late or early. */
  attendanceState: Type.Integer(),
  createTime: Type.String(),
  address: Type.String(),
})

export const ProjectAccount = Type.Object({ id: Type.Integer(), loginName: Type.String() })

/** One anomaly of a vehicle: 1 driving out of hours (a period), 2 a long stop, 3 a fuel drop. */
export const AnomalyRecord = Type.Object({
  carNumber: Type.String(),
  state: Type.Integer(),
  begainTime: Type.String(),
  endTime: Nullable(Type.String()),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  detailInfo: Type.String(),
  infomation: Type.String(),
})

/** A vehicle's last reported position (all null when it has none). */
export const LivePosition = Type.Object({
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  province: Nullable(Type.String()),
  city: Nullable(Type.String()),
  area: Nullable(Type.String()),
  address: Nullable(Type.String()),
  /** 1 moving, 2 stopped. */
  runState: Type.Integer(),
  driverName: Nullable(Type.String()),
  createTime: Nullable(Type.String()),
  phone: Nullable(Type.String()),
})

/** A vehicle's track of one day, [longitude, latitude] pairs in the order driven, with its last place. */
export const DayTrack = Type.Object({
  path: Nullable(Type.Array(Type.Tuple([Type.Number(), Type.Number()]))),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  runState: Type.Integer(),
  driverName: Nullable(Type.String()),
  speed: Type.Number(),
})

/** The sample data file of the collection overview (only `data.Column.categories` is read). */
export const SampleData = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Object({
    Column: Type.Object({
      categories: Type.Array(Type.String()),
      series: Type.Array(Type.Object({ name: Type.String(), data: Type.Array(Type.Number()) })),
    }),
  }),
})

// ---- Access ------------------------------------------------------------------------

const areaScoped = { actingUser: 'userId', scope: ['ids'] } as const
const driverScoped = { actingUser: 'userId', scope: ['cmsUserId'] } as const
const vehicleScoped = { scope: ['carNumber'] } as const

export const fleet = family('fleet', {
  carCounts: {
    summary: 'the vehicle figures of the area: driving, all, resting, without GPS, used yesterday',
    base: 'carOnlineUrl',
    path: '/center/get_car_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ids: AreaIds(), userId: UserId() }),
    reply: Envelope(FleetCounts),
    access: areaScoped,
  },
  carList: {
    summary: 'one page of the vehicles of the area in a state (0 all, 1 driving, 10 resting, 3 no GPS)',
    base: 'carOnlineUrl',
    path: '/car-info/carInfoAdministration',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      state: Type.Integer({ minimum: 0, maximum: 99 }),
      ids: AreaIds(),
      userId: UserId(),
    }),
    reply: PageReply(CarInfoRecord),
    access: areaScoped,
  },
  attendanceSummary: {
    summary: "the drivers' attendance figures of the day (empty date: today)",
    base: 'carOnlineUrl',
    path: '/driver-attendance-record/driver_attendance_screen',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...DriverScope, date: DayOrEmpty() }),
    reply: Envelope(AttendanceSummary),
    access: driverScoped,
  },
  driverList: {
    summary: "one page of the drivers with the day's state (listType 1 all, 2 clocked in, 3 not attended, 4 others)",
    base: 'carOnlineUrl',
    path: '/driver-attendance-record/driver_attendance_list',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      ...DriverScope,
      listType: Type.Integer({ minimum: 1, maximum: 4 }),
      date: DayOrEmpty(),
    }),
    reply: PageEnvelope(DriverAttendanceRecord),
    access: driverScoped,
  },
  changeDriverState: {
    summary: "sets a driver's attendance state of the day (0 not attended, 2 turn rest, 3 leave)",
    base: 'carOnlineUrl',
    path: '/driver-attendance-record/save_update_state',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ driverId: Id(), state: Type.Integer({ minimum: 0, maximum: 9 }), date: Day() }),
    reply: Envelope(Type.Object({ attendanceState: Type.Integer() })),
    access: { scope: ['driverId'] },
  },
  clockIns: {
    summary: "a driver's clock-ins of a day",
    base: 'carOnlineUrl',
    path: '/driver-attendance-record/driver_attendance_info',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ driverId: Id(), date: Day() }),
    reply: Envelope(Type.Array(ClockInRecord)),
    access: { scope: ['driverId'] },
  },
  projectAccounts: {
    summary: 'one page of the project accounts the user looks after',
    base: 'carOnlineUrl',
    path: '/driver-attendance-record/choice_account',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...PageFields(), userId: UserId() }),
    reply: PageEnvelope(ProjectAccount),
    access: { actingUser: 'userId' },
  },
  anomalies: {
    summary: "one page of the anomalies of a vehicle (or of all the user's vehicles) between two days, either order",
    base: 'carOnlineUrl',
    path: '/car-abnormal-record/carAbornmalListInfo',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ ...PageFields(), carNumber: PlateOrEmpty(), begainTime: Day(), endTime: Day() }),
    reply: PageReply(AnomalyRecord),
    access: vehicleScoped,
  },
  livePosition: {
    summary: "a vehicle's last reported position, run state and driver",
    base: 'carOnlineUrl',
    path: '/car-trajectory-record/carlRealTimeLocation',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ carNumber: Plate() }),
    reply: Envelope(LivePosition),
    access: vehicleScoped,
  },
  dayTrack: {
    summary: "a vehicle's track of a day (asked by the day-track web page, which sets no content type)",
    base: 'carOnlineUrl',
    path: '/car-trajectory-record/getHistoryTrajectoryRecordList1',
    method: 'GET',
    query: Type.Object({ carNumber: Plate(), datetime: Day() }),
    reply: Envelope(DayTrack),
    access: vehicleScoped,
  },
  sampleData: {
    summary: "the collection overview's sample data file (the setting sampleDataUrl may name another address)",
    base: 'baseUrl',
    path: '/stand-in/fleet/sample-data',
    method: 'GET',
    reply: SampleData,
    access: { public: true },
  },
})
