// The two language tables: their shape (namespaces and keys in table order,
// the same in both languages), the texts that pages and pushes rely on word for
// word, the fragments that pages join with values, and the catalogue handing
// every text back exactly as stored.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import zh from '@/lang/zh'
import km from '@/lang/km'
import type { TextKey } from '@/lang/keys'

/**
 * Both tables are read through this loose shape so that the helpers below can look up a namespace
 * and key as plain strings; the exact types of zh and km would not accept a computed name.
 */
type Table = Record<string, Record<string, string>>
/**
 * Written as an escape because the character has no width in an editor. The expected texts add it
 * by name, so a reader can count how many a fragment holds.
 */
const ZWSP = '\u200b'

// Namespace, its size and all its keys, in table order.
const LAYOUT: Array<[string, number, string]> = [
  [
    'router',
    86,
    'changePwd pullMore loading noMoreData photoUpSuccess photoUpFail photoGetFail photoUpFaolCode1 photoUpFaolCode2 photoGetSuccess rest late leaveEarly offLine inductrialInjury holidayTurn normal privateAffairLeave sickLeave marriageLeave maternityLeave other askLeave outOfJobs onDuty workOvertime inspection outOfWorkArea absenteeism Monday TuesDay WednesDay ThursDay Friday SaturDay Sunday dataUnnormal noRecords Cambodia Cambodian ensure sure cancel today backToday sun mon tues wednes thurs fri satur errorData netAbort handle beSure changePlate gasRecords orderDetails historyOrder plateBind scanOrder fixRecords createOrders submitResult taskDetails handleTask checkArea myFeedBack addFeed recycled weigh pounds audit beSured settle finished canceled kg send await package receive storage refuse later',
  ],
  [
    'Login',
    20,
    'login ms account accountT pwd pwdT haveRead agreement policy readAgreement disagree agree versionPublish installFaild updateFaild readPlease mshort logining noNet pushError',
  ],
  ['roleSwitching', 4, 'rolechange roles changeRole notOpen'],
  [
    'enviroHome',
    14,
    'dataBoard territory changeView workingNum scheduleNum totalAttendancePercent vocateNum photoClockIn checkRealTimePoint attendanceManagement schedule defaultAddress noProject feedBack',
  ],
  ['setting', 4, 'set version logout ensureLogout'],
  [
    'statusDetails',
    10,
    'statusDetails noLocateInfo nothing attendanceTime askForRestTime overTimeWork locateAbnormal getToWorkTime closingTime restTime',
  ],
  ['changePlace', 6, 'changeView chosen multiChoice proCantMultiC singleChoice pleaseChoice'],
  [
    'management',
    21,
    'attendanceMana historySearch name status details changeStatus locateFaild upChangeInfo changer uploadPic location enSureChange error locate locateFaildNet resetLocate operateDiscipline clickPhoto uploadPhoto statusChangeSucc statusChangeFaild',
  ],
  [
    'photoClockIn',
    19,
    'clockFaild working choseTimeArea clickPhoto photo rePhoto nowAttandence locationRefresh clickPic noClock haveClock year month day scheduleTable uploading clockSuccess selectTime validAccount',
  ],
  ['searchPerson', 2, 'searchPerson input'],
  ['employeeDetails', 7, 'staffDetails street community phone status checkSum nothing'],
  ['operationRecords', 4, 'operationRecords change ba status'],
  ['historySearch', 7, 'historySearch sum day week month result lateEarly'],
  ['sum', 10, 'averageTime hour workDays contain1 contain2 day classes sum times restDays'],
  ['kaoqintongjiAll', 8, 'to sumArea averageWorkers mostlyWorkers leastWorkers averageRest allRestPerson person'],
  [
    'schedule',
    14,
    'arrangeoverTime addHistoryOvertime arrangeCancel noArrange askLeavingSchedule overTimeSchedule overTimeApply overTimeWorking askForLeaving injury injuryApply cancel settingSucc settingFaild',
  ],
  ['anpaiStatus', 4, 'startTime endTime empty chooseEndTime'],
  ['abnormal', 6, 'chooseDate belongTo abnormalDescription abnormalView timePeriod parkingTime'],
  ['attendanceDetails', 3, 'plate details clockTime'],
  [
    'carGuanLi',
    19,
    'driving no gas yesterday recently unNormal tracking realTime situation all drive resting noGPS stop allCars cars drivingCars restCars noGPSCars',
  ],
  [
    'carMHome',
    18,
    'dataBoard area changeArea allCars yesterday noGPS project changePro allPeople attendance clockIn noAttendance else carManage abnormalCheck all getDataFail noresponse',
  ],
  ['changeProject', 2, 'display check'],
  ['chooseDate', 5, 'start end empty date choose'],
  [
    'collect',
    15,
    'monthSum hundred today yesterday month premonth monthGas ton monthGasSum yearAccident yearMaintenance monthFix collect error times',
  ],
  ['driverAttendance', 12, 'list check change attendance all clockIn noA other noC sure succeed faild'],
  ['realTime', 9, 'locate state driver noBind realTime call loading bind quit'],
  ['unNormalPoint', 3, 'park site un'],
  [
    'handlerHome',
    17,
    'task check newTask backTime backPeople assigned noDemand demand within1 within2 handle overTime handleIng beHandle handled pushError notOpen',
  ],
  [
    'feedBack',
    22,
    'question happen choose locate map describe input demand point handler time pointTime noLimit noArea chooseF noHandler areaNo locateNo describeNo photo name timeNo',
  ],
  [
    'handleTask',
    31,
    'ipUp1 ipUp2 proUp1 proUp2 area to handle demand time ipUrge proUrge toIp toPro ipAgain proAgain question handleD result input photo three submit quesUp urge quesHandle again resultEmpty photoEmpty succeed faild new',
  ],
  ['submitSuccess', 4, 'succeed progress back result'],
  ['records', 7, 'details solve push question sure fail urge'],
  [
    'missionDetail',
    12,
    'scene solve proSolve1 proSolve2 ipSolve1 ipSolve2 ipCancel1 ipCancel2 proCancel1 proCancel2 finished cancel',
  ],
  ['inspectorHome', 3, 'center my records'],
  ['proManagerHome', 4, 'center my all new'],
  ['bindPlate', 12, 'scan car plate identify mileage revenue write submit plateNo revenueNo GPS success'],
  [
    'gasRecords',
    28,
    'name add number fillIn price fillInPrice other address gasSite pay payWay serial photo time remark records cash card otherPay choose get gasE revenue priceE submit succeed fail scan',
  ],
  ['recycleDHome', 8, 'center change area records scan fix history now'],
  ['changePlate', 2, 'change success'],
  [
    'flexdRecords',
    14,
    'revenue fix categary choose fee fillIn submit receipts noCategary revenueE upload categaryE fixFee sure',
  ],
]

// The shared namespace, in table order, with its Chinese texts.
const ROUTER_ZH: Array<[string, string]> = [
  ['changePwd', '修改密码'],
  ['pullMore', '上滑加载更多'],
  ['loading', '正在加载'],
  ['noMoreData', '没有更多数据了'],
  ['photoUpSuccess', '照片上传成功'],
  ['photoUpFail', '照片上传失败'],
  ['photoGetFail', '照片获取失败，请重试'],
  ['photoUpFaolCode1', '照片上传失败，错误码（'],
  ['photoUpFaolCode2', '），请立即联系开发人员'],
  ['photoGetSuccess', '照片获取成功'],
  ['rest', '休息'],
  ['late', '迟到'],
  ['leaveEarly', '早退'],
  ['offLine', '离线'],
  ['inductrialInjury', '工伤'],
  ['holidayTurn', '轮休'],
  ['normal', '正常'],
  ['privateAffairLeave', '事假'],
  ['sickLeave', '病假'],
  ['marriageLeave', '婚假'],
  ['maternityLeave', '产假'],
  ['other', '其他'],
  ['askLeave', '请假'],
  ['outOfJobs', '不在岗位'],
  ['onDuty', '在勤'],
  ['workOvertime', '加班'],
  ['inspection', '巡检'],
  ['outOfWorkArea', '不在工作区'],
  ['absenteeism', '旷工'],
  ['Monday', '星期一'],
  ['TuesDay', '星期二'],
  ['WednesDay', '星期三'],
  ['ThursDay', '星期四'],
  ['Friday', '星期五'],
  ['SaturDay', '星期六'],
  ['Sunday', '星期日'],
  ['dataUnnormal', '数据获取异常，请检查网络'],
  ['noRecords', '暂无记录'],
  ['Cambodia', '柬埔寨'],
  ['Cambodian', '柬埔寨文'],
  ['ensure', '确认'],
  ['sure', '确定'],
  ['cancel', '取消'],
  ['today', '今天'],
  ['backToday', '回到今天'],
  ['sun', '日'],
  ['mon', '一'],
  ['tues', '二'],
  ['wednes', '三'],
  ['thurs', '四'],
  ['fri', '五'],
  ['satur', '六'],
  ['errorData', '数据出错，请联系管理员'],
  ['netAbort', '网络已断开，请重新连接'],
  ['handle', '有新的反馈等待处理'],
  ['beSure', '有新的反馈等待确认'],
  ['changePlate', '更换车牌'],
  ['gasRecords', '加油记录'],
  ['orderDetails', '订单详情'],
  ['historyOrder', '历史订单'],
  ['plateBind', '车牌号绑定'],
  ['scanOrder', '扫码下单'],
  ['fixRecords', '维修记录'],
  ['createOrders', '创建任务单'],
  ['submitResult', '提交结果'],
  ['taskDetails', '任务单详情'],
  ['handleTask', '处理任务'],
  ['checkArea', '选择查看区域'],
  ['myFeedBack', '我的反馈'],
  ['addFeed', '新增反馈'],
  ['recycled', '待回收'],
  ['weigh', '待称重'],
  ['pounds', '待确认磅单'],
  ['audit', '待审核'],
  ['beSured', '待确认'],
  ['settle', '待结清'],
  ['finished', '已完成'],
  ['canceled', '已取消'],
  ['kg', '千克'],
  ['send', '待派单'],
  ['await', '待接单'],
  ['package', '待装车'],
  ['receive', '待收货'],
  ['storage', '待入库'],
  ['refuse', '已拒绝'],
  ['later', '操作失败，请稍后再试'],
]

// Texts that must read exactly so: [key, Chinese, Khmer] (null where only the
// Chinese text is fixed). Fragments keep their spaces and may be empty.
const EXACT: Array<[string, string, string | null]> = [
  ['router.sun', '日', 'អាទិត្យ'],
  ['router.mon', '一', 'ចន្ទ'],
  ['router.tues', '二', 'អង្គារ'],
  ['router.wednes', '三', 'ពុធ'],
  ['router.thurs', '四', 'ព្រហស្ប'],
  ['router.fri', '五', 'សុក្រ'],
  ['router.satur', '六', 'សៅរ៏'],
  ['router.sure', '确定', 'កំណត់'],
  ['router.cancel', '取消', 'បោះបង់'],
  ['Login.ms', '账号最短为5个字符', 'គណនីអប្បបរមាគឺ ៥ តួអក្សរ'],
  ['Login.mshort', '密码最短为6个字符', null],
  ['Login.readAgreement', '点击同意即表示您已阅读并同意SanveloAPP的用户协议', null],
  ['Login.account', '账号', null],
  ['Login.pwdT', '请输入密码', null],
  ['roleSwitching.notOpen', '暂未开通，详情请联系管理员', null],
  ['enviroHome.defaultAddress', '未获取到区域经纬度，默认为湖州经纬度', null],
  ['enviroHome.feedBack', '您仍有反馈等待处理,是否跳转？', null],
  ['handlerHome.within1', '', 'ក្នុងពេល' + ZWSP + ZWSP],
  ['handlerHome.within2', '小时以内', 'ម៉ោង'],
  ['handlerHome.overTime', '(已超时)', null],
  ['handleTask.ipUp1', '由品质督察员', 'រាយការណ៍បញ្ហា ដោយអ្នកត្រួតពិនិត្យគុណភាព'],
  ['handleTask.ipUp2', '上报问题', ''],
  ['handleTask.proUp1', '由项目经理', null],
  ['handleTask.proUp2', '上报问题', ''],
  ['missionDetail.ipCancel1', '由品质督察员', null],
  ['missionDetail.ipCancel2', '取消任务', ''],
  ['missionDetail.proCancel1', '由项目经理', null],
  ['missionDetail.proCancel2', '取消任务', ''],
  ['operationRecords.ba', ' 把 ', 'យកស្ថានភាពនៃ'],
  ['operationRecords.status', ' 的状态 从 ', 'ពី'],
  ['operationRecords.change', '修改为', null],
  ['photoClockIn.noClock', '未打卡(', null],
  ['photoClockIn.haveClock', '已打卡(', null],
  ['gasRecords.price', '金额(元)', 'ចំនួនទឹកប្រាក់(ដុល្លារ)'],
  ['flexdRecords.fee', '费用(元)', null],
  ['carGuanLi.driving', '行驶里程：', null],
  ['realTime.locate', '当前位置信息：', null],
  ['handleTask.new', '有新的反馈等待确认', null],
  ['records.urge', '的任务被催促处理', null],
  ['carMHome.changeArea', '切换区域', null],
  ['schedule.arrangeoverTime', '安排加班', null],
  ['schedule.arrangeCancel', '取消安排', null],
  ['sum.contain1', '含轮休', null],
  ['feedBack.noLimit', '无限制', null],
  ['gasRecords.cash', '现金支付', null],
  ['flexdRecords.submit', '提交人', null],
]

// Khmer forms fixed by rule rather than word for word.
const KHMER_FORMS: Array<[string, string, (text: string) => boolean]> = [
  ['Login.mshort', 'writes the 6 in Khmer numerals', (s) => s.includes('៦') && !/[0-9]/.test(s)],
  ['Login.readAgreement', 'names the app', (s) => s.includes('Sanvelo')],
  ['router.photoUpFaolCode1', 'ends in an ASCII "("', (s) => s.endsWith('(') && !s.includes('（')],
  ['router.photoUpFaolCode2', 'begins with an ASCII ")"', (s) => s.startsWith(')') && !s.includes('）')],
  ['photoClockIn.noClock', 'ends in " ("', (s) => s.endsWith(' (') && s.length > 2],
  ['photoClockIn.haveClock', 'ends in " ("', (s) => s.endsWith(' (') && s.length > 2],
  ['flexdRecords.fee', 'counts in dollars', (s) => s.includes('ដុល្លារ')],
  ['carGuanLi.driving', 'ends in "："', (s) => s.endsWith('：') && s.length > 1],
  ['realTime.locate', 'ends in a space', (s) => s.endsWith(' ') && s.trim().length > 0],
]

// The only empty texts: fragments that the other language's word order needs.
const EMPTY_ZH = ['handlerHome.within1']
/**
 * Kept in table order, because keysWhere returns keys in that order and toEqual compares arrays
 * position by position. A new empty fragment must be listed at its place in the table, not at the
 * end.
 */
const EMPTY_KM = [
  'handleTask.ipUp2',
  'handleTask.proUp2',
  'handleTask.ipAgain',
  'handleTask.proAgain',
  'missionDetail.solve',
  'missionDetail.proSolve2',
  'missionDetail.ipSolve2',
  'missionDetail.ipCancel2',
  'missionDetail.proCancel2',
]

// Fragments whose own spaces at their ends belong to the text.
const EDGE_SPACES_ZH = ['operationRecords.ba', 'operationRecords.status']
/**
 * In table order, as above, and a space at either end counts. photoClockIn.noClock and haveClock
 * are not listed: their Khmer forms end in " (", so the last character is the bracket and not the
 * space.
 */
const EDGE_SPACES_KM = [
  'sum.hour',
  'sum.contain1',
  'sum.contain2',
  'sum.day',
  'sum.sum',
  'sum.times',
  'kaoqintongjiAll.to',
  'kaoqintongjiAll.person',
  'carGuanLi.allCars',
  'carGuanLi.cars',
  'carGuanLi.drivingCars',
  'carGuanLi.restCars',
  'carGuanLi.noGPSCars',
  'collect.ton',
  'collect.times',
  'realTime.locate',
  'realTime.state',
  'realTime.driver',
  'unNormalPoint.un',
  'records.urge',
]

/**
 * The first item of each row fills the %s in the test titles, so a failure names its language; the
 * test bodies use just the second.
 */
const TABLES: Array<[string, Table]> = [
  ['Chinese', zh],
  ['Khmer', km],
]

/**
 * Looks up "namespace.key" in one table. A missing namespace or key gives undefined and not an
 * exception, which keeps a missing text distinct from an empty one, a value some fragments rightly
 * have.
 */
function text(table: Table, key: string): string | undefined {
  // 'router.sure' gives ns 'router' and k 'sure'. Anything after a second dot would be dropped, so
  // neither part may contain one.
  const [ns, k] = key.split('.')
  return table[ns]?.[k]
}

/**
 * Lists "namespace.key" for a whole table, namespace by namespace. JavaScript keeps string keys in
 * the order they were written, so the result follows the source of the table and order can be
 * compared. A key made of digits alone would break this, since such keys are moved to the front.
 */
function allKeys(table: Table): string[] {
  return Object.entries(table).flatMap(([ns, record]) => Object.keys(record).map((k) => `${ns}.${k}`))
}

/**
 * Filters allKeys, so the result stays in table order and holds names rather than texts; a failed
 * comparison then shows which keys are wrong. The cast holds because each key was just read from
 * the same table.
 */
function keysWhere(table: Table, test: (s: string) => boolean): string[] {
  return allKeys(table).filter((key) => test(text(table, key) as string))
}

describe('table layout', () => {
  it.each(TABLES)('the %s table holds the 40 namespaces and 496 keys in table order', (_name, table) => {
    // Compares arrays, so a namespace that was moved fails just like one that was added or
    // removed.
    expect(Object.keys(table)).toEqual(LAYOUT.map(([ns]) => ns))
    for (const [ns, size, keys] of LAYOUT) {
      // The second argument of expect labels the failure with the namespace, which a bare list of
      // keys would not show. The key string is cut at single spaces, so a doubled space in LAYOUT
      // would yield an empty key and fail here.
      expect(Object.keys(table[ns]), ns).toEqual(keys.split(' '))
      // The size is written down apart from the key string. Adding a key to the table and to the
      // string still fails until the number is raised too, which makes a change of the layout a
      // deliberate one.
      expect(Object.keys(table[ns]).length, ns).toBe(size)
    }
    // The sum of the sizes in LAYOUT: 86 for router, 20 for Login, 4 for roleSwitching and so on
    // through 40 rows. A new key changes four places: the key string, its size, this total and the
    // test title.
    expect(allKeys(table)).toHaveLength(496)
  })

  it('both tables hold the same keys in the same order', () => {
    // Compares the tables directly with each other, so a key present in one language alone shows
    // up as a difference between the two and not just as a departure from LAYOUT.
    expect(allKeys(km)).toEqual(allKeys(zh))
  })

  it('the shared namespace holds its 86 Chinese texts in order', () => {
    // Object.entries yields [key, text] pairs, the same form as the rows of ROUTER_ZH, so name,
    // wording and order are checked in one comparison.
    expect(Object.entries(zh.router)).toEqual(ROUTER_ZH)
  })

  it.each(TABLES)('every %s text is a string', (_name, table) => {
    // Collects the offending keys first and compares the list with an empty one, so the failure
    // names them all at once instead of stopping at the first.
    const notText = allKeys(table).filter((key) => typeof text(table, key) !== 'string')
    expect(notText).toEqual([])
  })

  it('the only empty texts are the fragments that word order leaves empty', () => {
    // The whole list is compared, so it fails in both directions: when another text becomes empty,
    // and when a fragment listed as empty is given words that a page would then join in.
    expect(keysWhere(zh, (s) => s === '')).toEqual(EMPTY_ZH)
    expect(keysWhere(km, (s) => s === '')).toEqual(EMPTY_KM)
  })

  it('spaces at the ends of a text stand only in fragments that need them', () => {
    // True for a text with white space at its start or end. trim does not remove U+200B, so the
    // Khmer handlerHome.within1, which ends in two of them, does not count as edged and needs its
    // own test below.
    const edged = (s: string) => s !== '' && s !== s.trim()
    expect(keysWhere(zh, edged)).toEqual(EDGE_SPACES_ZH)
    expect(keysWhere(km, edged)).toEqual(EDGE_SPACES_KM)
  })

  it('the zero-width space stands only in the Khmer hour fragment', () => {
    expect(keysWhere(zh, (s) => s.includes(ZWSP))).toEqual([])
    expect(keysWhere(km, (s) => s.includes(ZWSP))).toEqual(['handlerHome.within1'])
  })
})

describe('fixed texts', () => {
  // The %s takes the first item of the row, so each key is a test of its own and one wrong text
  // does not hide the next.
  it.each(EXACT)('%s', (key, chinese, khmer) => {
    expect(text(zh, key)).toBe(chinese)
    // Compared with null and not tested for truth, because '' is a real expectation:
    // handleTask.ipUp2 must be empty in Khmer, and a plain "if (khmer)" would skip that check.
    if (khmer !== null) expect(text(km, key)).toBe(khmer)
  })

  // The two %s take the key and the rule in words, so the title reads like "Khmer Login.mshort
  // writes the 6 in Khmer numerals". The last item of the row is the check itself, which gets the
  // Khmer text.
  it.each(KHMER_FORMS)('Khmer %s %s', (key, _rule, holds) => {
    expect(holds(text(km, key) as string)).toBe(true)
  })

  it('a handled-task push says what the confirmation push says, in both languages', () => {
    // One message is stored under two keys, one in handleTask and one in router. Whoever rewords
    // one must reword the other in the same language.
    expect(zh.handleTask.new).toBe(zh.router.beSure)
    expect(km.handleTask.new).toBe(km.router.beSure)
  })

  it('the money labels follow the language: yuan in Chinese, dollars in Khmer', () => {
    for (const key of ['gasRecords.price', 'flexdRecords.fee']) {
      expect(text(zh, key)).toContain('元')
      expect(text(km, key)).toContain('ដុល្លារ')
    }
  })

  it('an hour limit reads inside the Khmer phrase and directly before the Chinese one', () => {
    // Joins the two fragments around a number. Both halves are needed in each language even if one
    // is empty: a missing fragment would put the word "undefined" into the result.
    const limit = (table: Table, hours: number) => table.handlerHome.within1 + String(hours) + table.handlerHome.within2
    // Traced: within1 is '' in Chinese, so '' + '12' + '小时以内' starts with the number.
    expect(limit(zh, 12)).toBe('12小时以内')
    // In Khmer the phrase comes first, then two zero-width spaces, then the number directly
    // followed by the unit. The spaces cannot be seen in a failure message, so check them first
    // when the two strings look equal.
    expect(limit(km, 12)).toBe('ក្នុងពេល' + ZWSP + ZWSP + '12ម៉ោង')
  })

  it('every Khmer text differs from its Chinese one unless both are empty', () => {
    // A Chinese text left standing in the Khmer table is an untranslated row.
    const untranslated = allKeys(zh).filter((key) => {
      const z = text(zh, key) as string
      // An empty Chinese text is left out of the comparison, since there are no words in it to
      // translate.
      return z !== '' && text(km, key) === z
    })
    expect(untranslated).toEqual([])
    // Finds Chinese left inside a Khmer text that was only partly translated, which the equality
    // check above lets through. The ranges cover Chinese characters, CJK punctuation and
    // full-width marks. The full-width colon U+FF1A lies between the last two ranges and is
    // allowed, because Khmer labels such as carGuanLi.driving end in it.
    expect(
      keysWhere(km, (s) => /[\u4e00-\u9fff\u3000-\u303f\uff01-\uff0c\uff1b-\uff1f]/.test(s.replace('：', ''))),
    ).toEqual([])
  })
})

describe('the catalogue', () => {
  // One store and one catalogue serve the whole group. The current language therefore carries over
  // from test to test, and each test sets the language it needs before it reads a text.
  const store = new Map<string, unknown>()
  // The type query loads nothing at run time. The module itself is imported in beforeAll, after
  // the platform is in place.
  let lang: typeof import('@/lang')

  beforeAll(async () => {
    // Installed before the catalogue is imported and created, so that the storage and the device
    // language are there when it starts.
    installPlatform({
      storage: {
        // An absent key reads as '' and not undefined. Asking has() first keeps stored values such
        // as 0 or false, which "get() || ''" would turn into ''.
        get: (key: string) => (store.has(key) ? store.get(key) : ''),
        set: (key: string, value: unknown) => void store.set(key, value),
        remove: (key: string) => void store.delete(key),
      },
      system: { deviceLanguage: () => 'zh-CN' },
    } as any)
    lang = await import('@/lang')
    await lang.createLanguage()
  })

  afterAll(() => {
    // Takes out the namespace that the plain-characters test merges in, so the Chinese table is
    // left with its own keys. The optional chaining covers a run in which that table was not
    // loaded.
    delete (lang.tables[lang.CHINESE] as unknown as Table | undefined)?.probe
  })

  it('hands back every text of both tables exactly as stored', async () => {
    for (const [name, table] of [
      [lang.CHINESE, zh],
      [lang.KHMER, km],
    ] as const) {
      // Must be awaited: the table of a language may still have to be fetched, and t reads from
      // the current language.
      await lang.setLanguage(name)
      // Sends each key through t and compares the result with the raw table. A text that the
      // message syntax would alter, for instance one with a brace or an "@", shows up here by
      // name.
      const changed = allKeys(table).filter((key) => lang.t(key as TextKey) !== text(table, key))
      expect(changed, name).toEqual([])
    }
  })

  it('a namespace lookup yields the shared texts of the current language', async () => {
    await lang.setLanguage(lang.CHINESE)
    const chinese = lang.tn('router')
    expect(Object.keys(chinese)).toHaveLength(86)
    expect(chinese.sure).toBe('确定')
    await lang.setLanguage(lang.KHMER)
    // tn is called again after the switch; the object read before it was the Chinese one.
    expect(lang.tn('router')).toEqual(km.router)
  })

  it('shows "{", "}", "@", "|" and "$" as plain characters', async () => {
    // Each piece means something in vue-i18n messages: {b} and {0} are placeholders, "|" separates
    // plural forms, "@:" links to another key and "@.lower:" adds a modifier. router.sure really
    // exists, so a link that was followed would put its text here instead of failing quietly.
    const raw = 'a {b} @:router.sure | $d @.lower:x {0}'
    lang.i18n.global.mergeLocaleMessage(lang.CHINESE, { probe: { raw } } as any)
    await lang.setLanguage(lang.CHINESE)
    expect(lang.t('probe.raw' as TextKey)).toBe(raw)
  })
})

describe('the tables fetched', () => {
  const store = new Map<string, unknown>()
  // Installed anew in each test below, because each works with freshly loaded modules. Only the
  // store behind it is shared, and afterEach empties that.
  const platform = {
    storage: {
      get: (key: string) => (store.has(key) ? store.get(key) : ''),
      set: (key: string, value: unknown) => void store.set(key, value),
      remove: (key: string) => void store.delete(key),
    },
    system: { deviceLanguage: () => 'zh-CN' },
  }

  afterEach(() => {
    // The mock is removed before the module cache is dropped, so the next import of the Chinese
    // table gets the real one and no language state passes to the next test.
    vi.doUnmock('@/lang/zh')
    vi.resetModules()
    store.clear()
  })

  it("only the current language's table at start; the other one on a switch, before the switch shows", async () => {
    // The group above has already loaded both tables. Without a reset the import below would
    // return that same catalogue, and the check for a single table would fail.
    vi.resetModules()
    // After the reset '@/platform' is a new instance too. The installPlatform imported at the top
    // belongs to the old one, so the platform has to be installed through this copy for the new
    // catalogue to see it.
    const { installPlatform: install } = await import('@/platform')
    install(platform as any)
    // Stored before createLanguage runs. The stored choice wins over the device language, which is
    // zh-CN here, so the start is in Khmer.
    store.set('system_info', '\u1797\u17b6\u179f\u17b6\u1781\u17d2\u1798\u17c2\u179a')
    const lang = await import('@/lang')
    await lang.createLanguage()
    expect(Object.keys(lang.tables)).toEqual([lang.KHMER])
    expect(lang.t('router.sure')).toBe(km.router.sure)
    expect(document.documentElement.lang).toBe('km')
    // Deliberately not awaited yet, so that the state between the request and the arrival of the
    // table can be looked at.
    const switching = lang.setLanguage(lang.CHINESE)
    // Until the table is there the page still shows the language it had.
    expect(lang.currentLanguage()).toBe(lang.KHMER)
    await switching
    // Both sides are sorted because only the set of loaded tables matters, not the order in which
    // they arrived.
    expect(Object.keys(lang.tables).sort()).toEqual([lang.CHINESE, lang.KHMER].sort())
    expect(lang.t('router.sure')).toBe('确定')
    expect(document.documentElement.lang).toBe('zh-CN')
  })

  it('a table that cannot be fetched leaves the language as it was, and is asked for again next time', async () => {
    vi.resetModules()
    const { installPlatform: install } = await import('@/platform')
    install(platform as any)
    store.set('system_info', '\u1797\u17b6\u179f\u17b6\u1781\u17d2\u1798\u17c2\u179a')
    let offline = true
    // doMock, unlike vi.mock, is not moved to the top of the file, so the factory can use the
    // local "offline" and applies to imports made from here on.
    vi.doMock('@/lang/zh', async () => {
      if (offline) throw new Error('Failed to fetch dynamically imported module')
      return { default: zh }
    })
    const lang = await import('@/lang')
    // Succeeds although the Chinese table is out of reach, since the stored language is Khmer and
    // only that table is needed at the start.
    await lang.createLanguage()
    await expect(lang.setLanguage(lang.CHINESE)).rejects.toThrow()
    expect(lang.currentLanguage()).toBe(lang.KHMER)
    expect(lang.t('router.sure')).toBe(km.router.sure)
    offline = false
    // Drops the cached outcome of the failed import and mocks the table again. The "lang" held
    // here is still the same catalogue with its Khmer state, so the next call shows that this very
    // instance asks again after a failure.
    vi.resetModules()
    vi.doMock('@/lang/zh', async () => ({ default: zh }))
    await lang.setLanguage(lang.CHINESE)
    expect(lang.t('router.sure')).toBe('确定')
  })
})
