// The shared utility functions, on a pinned clock in the phone's zone (UTC+8).
// The zone is set before anything reads the clock and put back afterwards, so
// that other test files sharing this worker keep their own.
const previousZone = process.env.TZ
// Date follows this variable, and every local date expected below depends on it. The first test
// checks that the setting really took effect.
process.env.TZ = 'Asia/Shanghai'

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import algule, {
  bMapTransQQMap,
  bd_encrypt,
  changeWeek,
  compareTime,
  currentDate,
  DateTostring,
  dayChange,
  dayChangeC,
  dayChangeCJian,
  geoLocationCode,
  getMonDate,
  htitle,
  htitleHome,
  monthfen,
  monthfenre,
  newDatesfm,
  nowDateFont,
  nowDateFontJian,
  nowDateStamp,
  nowDateStamp2,
  palindrome,
  regular,
  routeTitle,
  staffLevel,
  stringToDate,
} from '@/pages/common/enviro/algule'

/** Pin the clock to a local wall-clock time. */
function at(y: number, mo: number, d: number, h = 9, mi = 5, s = 3) {
  // The fake timers must be in place before the time can be set. The month is given as 1 to 12 and
  // turned into the 0 to 11 that Date expects. The default 09:05:03 has single-digit fields, so
  // missing padding would show.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi, s, 250))
}

afterEach(() => {
  // Puts the real clock back after each test, so a test that forgets to pin the time cannot pass
  // on the previous one's date.
  vi.useRealTimers()
})

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ
  else process.env.TZ = previousZone
})

describe('time zone of these tests', () => {
  it('really runs in UTC+8', () => {
    // The offset counts minutes from local time to UTC, so eight hours ahead is -480.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-480)
    expect(new Date(Date.UTC(2024, 11, 31, 16, 30)).getDate()).toBe(1) // already 1 January locally
  })
})

describe('date texts', () => {
  it('writes today and now in every form with two-digit fields', () => {
    at(2024, 5, 7, 9, 5, 3)
    expect(nowDateStamp()).toBe('2024-05-07')
    expect(nowDateStamp2()).toBe('2024.05.07')
    expect(newDatesfm()).toBe('2024-05-07 09:05:03')
    expect(nowDateFont()).toBe('2024年05月07日')
    expect(nowDateFontJian()).toBe('ថ្ងៃទី07ខែ05ឆ្នាំ2024')
    expect(currentDate()).toBe('05-07')
  })

  it('uses the local day, not the UTC one, and hours 0 to 23', () => {
    // The local and the UTC date differ in day, month and year at this moment, so a function that
    // used UTC fields would fail on any of them.
    at(2025, 1, 1, 0, 30, 0) // 2024-12-31 16:30 UTC
    expect(nowDateStamp()).toBe('2025-01-01')
    expect(newDatesfm()).toBe('2025-01-01 00:30:00')
    at(2024, 12, 31, 23, 59, 59)
    expect(newDatesfm()).toBe('2024-12-31 23:59:59')
  })

  // The first two rows step back from 1 March in a leap year and in a common year. In the last, 24
  // of the 30 days use up May and the remaining 6 lead to 6 June.
  it.each([
    // today, k, MM-DD, Chinese, Khmer
    [[2024, 3, 1], -1, '02-29', '02月29日', 'ថ្ងៃទី29ខែ02'],
    [[2023, 3, 1], -1, '02-28', '02月28日', 'ថ្ងៃទី28ខែ02'],
    [[2024, 12, 31], 1, '01-01', '01月01日', 'ថ្ងៃទី01ខែ01'],
    [[2024, 1, 1], -1, '12-31', '12月31日', 'ថ្ងៃទី31ខែ12'],
    [[2024, 5, 7], 30, '06-06', '06月06日', 'ថ្ងៃទី06ខែ06'],
  ])('steps days: from %j by %i', ([y, m, d], k, plain, chinese, khmer) => {
    at(y, m, d)
    expect(dayChange(k)).toBe(plain)
    expect(dayChangeC(k)).toBe(chinese)
    expect(dayChangeCJian(k)).toBe(khmer)
  })

  it('dayChange of 0 is currentDate', () => {
    at(2024, 2, 29)
    expect(dayChange(0)).toBe(currentDate())
  })
})

describe('weeks', () => {
  // Prints the time as well, to show that getMonDate moves the day but keeps the time of day.
  const stamp = (d: Date) => DateTostring(d, 'yyyy-MM-dd hh:mm:ss')

  // Sunday is the special case: getDay gives 0 for it, yet it closes the week, so the step back is
  // six days and not one day forward.
  it.each([
    ['a Monday gives today', [2024, 5, 6], '2024-05-06 09:05:03'],
    ['a Tuesday', [2024, 5, 7], '2024-05-06 09:05:03'],
    ['a Saturday', [2024, 5, 11], '2024-05-06 09:05:03'],
    ['a Sunday gives the Monday six days earlier', [2024, 5, 12], '2024-05-06 09:05:03'],
    ['across the new year', [2025, 1, 2], '2024-12-30 09:05:03'],
    ['across a leap day', [2024, 3, 2], '2024-02-26 09:05:03'],
  ])('getMonDate: %s', (_name, [y, m, d], monday) => {
    at(y, m, d)
    expect(stamp(getMonDate())).toBe(monday)
  })

  // changeWeek works from the date it is given, so no clock is pinned here. The week runs from
  // Monday to Sunday, and the text carries no year even when the two ends lie in different ones.
  it.each([
    [[2024, 5, 12], '05-06~05-12'], // a Sunday ends its own week
    [[2024, 5, 5], '04-29~05-05'], // the Sunday a week earlier: the week before
    [[2024, 5, 6], '05-06~05-12'],
    [[2024, 12, 30], '12-30~01-05'],
    [[2025, 1, 5], '12-30~01-05'],
    [[2024, 2, 29], '02-26~03-03'],
  ])('changeWeek of %j is %s', ([y, m, d], week) => {
    expect(changeWeek(new Date(y, m - 1, d, 13, 0, 0))).toBe(week)
  })

  it('steps weeks from now by 7n days, as the statistics pages do', () => {
    // A Wednesday, so its week starts on Monday the 23rd. One step forward crosses into the new
    // year.
    at(2024, 12, 25)
    const step = (n: number) => changeWeek(new Date(Date.now() + 7 * n * 86_400_000))
    expect(step(0)).toBe('12-23~12-29')
    expect(step(1)).toBe('12-30~01-05')
    expect(step(-1)).toBe('12-16~12-22')
    // The Monday of a week must fall in the same week as the day it was computed from.
    expect(changeWeek(getMonDate())).toBe(step(0))
  })
})

describe('months', () => {
  // The steps of -12, -13 and -24 from January test the year borrow. Twelve months back must give
  // 2023-01, not a month 0 or a year too many.
  it.each([
    [[2024, 12, 15], 1, '2025-01'],
    [[2024, 12, 15], 0, '2024-12'],
    [[2024, 12, 15], 13, '2026-01'],
    [[2024, 1, 15], -1, '2023-12'],
    [[2024, 1, 15], -13, '2022-12'],
    [[2024, 1, 15], -12, '2023-01'],
    [[2024, 1, 15], -24, '2022-01'],
    [[2024, 5, 31], 1, '2024-06'], // no day overflow into July
    [[2024, 5, 31], -3, '2024-02'],
  ])('from %j by %i months: %s', ([y, m, d], k, month) => {
    at(y, m, d)
    // Both functions must give the same text for every row, so a change to one has to be made in
    // the other.
    expect(monthfen(k)).toBe(month)
    expect(monthfenre(k)).toBe(month)
  })

  it('takes a step count given as a numeric text as a number', () => {
    at(2024, 5, 7)
    // Added as text, '1' would be joined to the month number, 5 and '1' giving '51', instead of
    // moving on by one.
    expect(monthfen('1' as unknown as number)).toBe('2024-06')
  })
})

describe('stringToDate, DateTostring and compareTime', () => {
  it('reads a backend time stamp as local time', () => {
    const d = stringToDate('2024-03-05 07:08:09')
    // getMonth counts from 0, so March is 2.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2024, 2, 5, 7, 8, 9,
    ])
    // 07:08:09 in UTC+8 is 23:08:09 UTC on the day before.
    expect(d.getTime()).toBe(Date.UTC(2024, 2, 4, 23, 8, 9))
  })

  it('reads a time stamp without seconds, or with a fraction, to the second', () => {
    expect(DateTostring(stringToDate('2024-03-05 07:08'), 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-05 07:08:00')
    expect(DateTostring(stringToDate('2024-03-05 07:08:09.0'), 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-05 07:08:09')
  })

  it('gives an invalid date for a text without both parts', () => {
    // A text that cannot be read gives an invalid Date and does not throw, so callers have to test
    // for NaN. The second text does contain spaces, so having several parts is not enough.
    expect(Number.isNaN(stringToDate('2024-03-05').getTime())).toBe(true)
    expect(Number.isNaN(stringToDate('yesterday at noon').getTime())).toBe(true)
  })

  // A single letter prints the number unpadded and a doubled one pads it to two digits, while yy
  // keeps the last two digits of the year. March falls in quarter 1, and 45 milliseconds print as
  // 45.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['yy/M/d h:m:s', '24/3/5 7:8:9'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['q季度 S毫秒', '1季度 45毫秒'],
    ['yyyy-MM-dd yyyy', '2024-03-05 yyyy'], // only the first run of each letter
    ['时间: hh点', '时间: 07点'],
  ])('DateTostring with %s', (pattern, text) => {
    expect(DateTostring(new Date(2024, 2, 5, 7, 8, 9, 45), pattern)).toBe(text)
  })

  it('writes afternoon hours 13 to 23', () => {
    expect(DateTostring(new Date(2024, 10, 20, 21, 0, 0), 'yyyy-MM-dd hh:mm:ss')).toBe('2024-11-20 21:00:00')
  })

  // The result is true when the first time is the same as or later than the second, and false as
  // soon as either cannot be read. Date would carry 30 February over to 1 March, which is after
  // January, so the false there shows that the day itself is checked.
  it.each([
    ['2024-05-07 10:00:00', '2024-05-07 10:00:00', true],
    ['2024-05-07 10:00:00', '2024-05-07 09:59:59', true],
    ['2024-05-07 10:00:00', '2024-05-07 10:00:01', false],
    ['2024-12-31 23:59:59', '2025-01-01 00:00:00', false],
    ['2024-05-07 10:00:00', 'not a date', false],
    ['', '2024-05-07 10:00:00', false],
    ['2024-02-30 10:00:00', '2024-01-01 00:00:00', false], // no such day
    ['2024-02-29 10:00:00', '2024-02-28 00:00:00', true],
  ])('compareTime(%s, %s) is %s', (a, b, result) => {
    expect(compareTime(a, b)).toBe(result)
  })

  it('decides a deadline the way the task lists do (created + hours against now)', () => {
    // Adds the hours as milliseconds, 3,600,000 each, and formats the sum so that compareTime can
    // read it again.
    const deadline = (created: string, hours: number) =>
      DateTostring(new Date(stringToDate(created).getTime() + hours * 3600_000), 'yyyy-MM-dd hh:mm:ss')
    at(2024, 3, 1, 12, 0, 0)
    // From 20:00 on 29 February, 16 hours lead to 12:00 on 1 March, which is exactly the pinned
    // time. With 15 hours the deadline is 11:00 and has passed.
    expect(deadline('2024-02-29 20:00:00', 16)).toBe('2024-03-01 12:00:00')
    expect(compareTime(deadline('2024-02-29 20:00:00', 16), newDatesfm())).toBe(true) // equal: not overdue
    expect(compareTime(deadline('2024-02-29 20:00:00', 15), newDatesfm())).toBe(false)
  })
})

describe('area titles', () => {
  const A = { communityName: 'A', communityID: 1 }
  const B = { communityName: 'B', communityID: 2 }
  // Each level may be a text or a list of records, whose names are joined with 、. An empty list
  // counts as not chosen. The full title joins the chosen levels, the home title keeps only the
  // deepest, and the level is 0 only once a community is chosen.
  it.each([
    ['project only', ['P', '', ''], 'P', 'P', 1],
    ['street chosen', ['P', 'S', ''], 'P > S', 'S', 1],
    ['empty community list', ['P', 'S', []], 'P > S', 'S', 1],
    ['community chosen', ['P', 'S', 'C'], 'P > S > C', 'C', 0],
    ['two community records', ['P', 'S', [A, B]], 'P > S > A、B', 'A、B', 0],
    ['one community record', ['P', 'S', [A]], 'P > S > A', 'A', 0],
    ['a street list', ['P', [{ streetName: 'S1' }, { streetName: 'S2' }], ''], 'P > S1、S2', 'S1、S2', 1],
    ['nothing stored', ['', '', ''], '', '', 1],
  ] as const)('%s', (_name, [p, s, c], title, home, level) => {
    // The rows are readonly tuples, so the cast is needed to spread them into functions that take
    // ordinary arrays.
    const args = [p, s, c] as Parameters<typeof htitle>
    expect(htitle(...args)).toBe(title)
    expect(htitleHome(...args)).toBe(home)
    expect(staffLevel(...args)).toBe(level)
  })

  // Undefined counts as empty. Only when both are empty does the word for "all" appear; a lower
  // part alone keeps the separator in front of it.
  it.each([
    ['', '', '全部'],
    ['Route A', '', 'Route A'],
    ['', 'Stop 3', ' > Stop 3'],
    ['Route A', 'Stop 3', 'Route A > Stop 3'],
    [undefined, undefined, '全部'],
  ])('routeTitle(%s, %s) is %s', (upper, lower, title) => {
    expect(routeTitle(upper, lower)).toBe(title)
  })
})

describe('regular', () => {
  it.each([
    ['phone', '13812345678', true],
    ['phone', '23812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['number', '1', true],
    ['number', '120', true],
    ['number', '0', false],
    ['number', '012', false],
    ['number', '-3', false],
    ['poNumber', '0', true],
    ['poNumber', '0.5', true],
    ['poNumber', '12.75', true],
    ['poNumber', '01', false],
    ['poNumber', '3.', false],
    ['poNumber', '.5', false],
    ['email', 'ab@example.com', true],
    ['email', 'a_b-c@mail1.info', true],
    ['email', 'a@example.com', false], // two characters at least before the at sign
    ['email', 'ab@ex-ample.com', false],
    ['email', 'ab@example.museum', false],
    ['multipled', '0', true],
    ['multipled', '100', true],
    ['multipled', '2500', true],
    ['multipled', '00', false],
    ['multipled', '150', false],
    ['tenmult', '10', true],
    ['tenmult', '-20', true],
    ['tenmult', '+00', true],
    ['tenmult', '0', false],
    ['tenmult', '15', false],
    ['enAndNumberNoDot', '', true],
    ['enAndNumberNoDot', 'abcDEF123', true],
    ['enAndNumberNoDot', 'abc.123', false],
    ['enAndNumberNoDot', 'pass word', false],
    ['enAndNumberNoDot', '密码123', false],
    ['plate', '粤B1234X', true], // tail (c), 7 characters
    ['plate', '京A12345', true],
    ['plate', '沪C1234学', true],
    ['plate', '粤B12345D', true], // tail (a), 8 characters
    ['plate', '粤BD12345', true], // tail (b), 8 characters
    ['plate', '粤BFA1234', true],
    ['plate', '粤BI2345', false], // I and O are not plate letters
    ['plate', '粤B1O345', false],
    ['plate', '粤BDI1234', false],
    ['plate', '粤b12345', false],
    ['plate', '港B12345', false], // not a region character
    ['plate', '粤B12345E', false],
    ['plate', '粤B1234', false],
    ['plate', '粤B12345DD', false],
    ['colour', 'red', false], // a kind outside the table
    ['toString', 'x', false],
  ])('%s: %s is %s', (kind, text, result) => {
    // The toString row matters because every plain object inherits a member of that name. A kind
    // looked up without care would find that function instead of reporting an unknown kind.
    expect(regular(kind, text)).toBe(result)
  })

  it('never reads an absent text as a word', () => {
    // Turned into text, undefined and null would read as words made of letters only and match the
    // pattern. An empty text, by contrast, is accepted for this kind.
    expect(regular('enAndNumberNoDot', undefined)).toBe(false)
    expect(regular('enAndNumberNoDot', null)).toBe(false)
    // A number is checked by its decimal text, so 15 passes just as '15' does.
    expect(regular('number', 15)).toBe(true)
  })
})

describe('palindrome', () => {
  // The first row lists characters that must vanish, the space included, leaving an empty text.
  // The middle dot is not among them and stays in the second row.
  it.each([
    [" ,.?:;`'/-\\()", ''],
    ['粤 B·123-45', '粤B·12345'],
    ['(京A) 1234.5', '京A12345'],
    ['A_B', 'A_B'], // the underscore stays
    ['ＡＢ，', 'ＡＢ，'], // full-width forms stay
  ])('%s → %s', (text, cleaned) => {
    expect(palindrome(text)).toBe(cleaned)
  })
})

describe('geoLocationCode', () => {
  // A code may come as a number or as text, with the same result. Codes with no message of their
  // own, here 1, 16 and 99, get the general one, and the code is added at the end either way.
  it.each([
    [12, '缺少定位权限，请在设备的设置中开启app的定位权限。错误码：12'],
    ['12', '缺少定位权限，请在设备的设置中开启app的定位权限。错误码：12'],
    [99, '定位失败，请联系管理员。错误码：99'],
    [1, '定位失败，请联系管理员。错误码：1'],
    [16, '定位失败，请联系管理员。错误码：16'],
    ['3', '当前设备网络情况或者GPS状态差，请重新尝试。错误码：3'],
    [5, '当前设备网络情况差，请检查设备网络是否通畅。错误码：5'],
    [9, '定位初始化时出现异常，请重新启动定位。错误码：9'],
    [14, 'GPS 定位失败，由于设备当前 GPS 状态差。错误码：14'],
    [18, '定位失败，由于手机没插sim卡且WIFI功能被关闭。错误码：18'],
  ])('%j', (code, text) => {
    expect(geoLocationCode(code)).toBe(text)
  })
})

describe('coordinates', () => {
  it('passes a reading through unchanged', () => {
    // Despite the function's name no conversion takes place: both values come back as given, under
    // the keys lng and lat.
    expect(bMapTransQQMap(120.0867, 30.8941)).toEqual({ lng: 120.0867, lat: 30.8941 })
  })

  it('converts GCJ-02 to BD-09 (published reference point), also from texts', () => {
    const p = bd_encrypt(116.404, 39.915)
    // Twelve decimals leave room only for rounding in the last digits, so a slightly different
    // constant in the formula would fail.
    expect(p.bd_lng).toBeCloseTo(116.41036949371029, 12)
    expect(p.bd_lat).toBeCloseTo(39.92133699351021, 12)
    // Must equal the numeric result exactly. Texts that were not converted first would be joined
    // by a plus sign instead of added.
    expect(bd_encrypt('116.404', '39.915')).toEqual(p)
  })
})

describe('module object', () => {
  it('offers every function by name, as the pages call them', () => {
    at(2024, 5, 7)
    expect(algule.nowDateStamp()).toBe('2024-05-07')
    // The same 25 functions are imported by name at the top. Adding or removing one in the default
    // object means changing this count.
    expect(Object.keys(algule)).toHaveLength(25)
  })
})
