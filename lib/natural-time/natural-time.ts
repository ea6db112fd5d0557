import { zh, type ParsedResult, type ParsingComponents, type Parser, type Refiner } from 'chrono-node';
import { asciiDigits } from '@lib/note-text';

/**
 * Date phrases of Simplified Chinese: the parser's casual reading, plus a clock hour written with AM or PM
 * alone ("8pm", "8 PM"), which it only takes with minutes or after 点.
 */
const meridiemHour: Parser = {
  pattern: () => /(\d{1,2})\s*(am|pm)(?![a-z])/i,
  extract: (context, match) => {
    // The parser matches from each position on, so a look-behind cannot see the digits before "3pm" in "13pm".
    if (/[\d:：]/.test(context.text.charAt((match.index ?? 0) - 1))) return null;
    const hour = Number(match[1]);
    if (hour < 1 || hour > 12) return null;
    const pm = match[2].toLowerCase() === 'pm';
    return { hour: (hour % 12) + (pm ? 12 : 0), minute: 0, meridiem: pm ? 1 : 0 };
  },
};

/** Puts a result's start on the given day, as certain or (for a day the text only implies) as implied. */
function putOnDay(start: ParsingComponents, day: Date, certain = true): void {
  const set = certain ? start.assign.bind(start) : start.imply.bind(start);
  set('day', day.getDate());
  set('month', day.getMonth() + 1);
  set('year', day.getFullYear());
}

/** The words of a result that give its start: a range ("今天下午3点到明天上午10点") gives its end after a dash or 到. */
const startWords = (text: string) => text.split(/[到至\-–~〜～－ー]/)[0];

/**
 * 明天 (明早, 明晚) is the day after the day of the call at any hour: said before 2 in the night, the parser took it
 * for that same day unless a clock time followed 明天, so that "明天开会" said at 00:30 fell on the day of "今天开会"
 * while "明天10点开会" and "后天开会" kept their days.
 */
const tomorrowAfterMidnight: Refiner = {
  refine: (context, results) => {
    const reference = context.refDate;
    for (const { text, start } of results) {
      if (!/明[天日早朝晚]/.test(startWords(text)) || start.get('day') !== reference.getDate() || start.get('month') !== reference.getMonth() + 1) continue;
      putOnDay(start, new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + 1), start.isCertain('day'));
    }
    return results;
  },
};

const WEEK_DAY = /^(上上|下下|上|下|这)?个?(?:星期|礼拜|周)([一二三四五六日天])/;
/** Weeks or months from this one, after 上上 to 下下. */
const STEPS_AWAY: Record<string, number> = { 上上: -2, 上: -1, 这: 0, 下: 1, 下下: 2 };
const DAY_OF_WEEK: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

/** Days from the reference to the weekday named: of the week named (上上 to 下下), or without a week the next one. */
function weekdayOffset(week: string | undefined, weekday: number, reference: Date): number {
  const offset = weekday - (reference.getDay() || 7);
  if (!week) return offset < 0 ? offset + 7 : offset;
  return offset + 7 * STEPS_AWAY[week];
}

/**
 * A weekday's day, in weeks from Monday to Sunday: the parser counts weeks from Sunday, so that "下周一" said on a
 * Sunday fell a week late and "这周日" on a Saturday six days back. A weekday without 上, 下 or 这 is the next such
 * day, today included: the parser took the nearest one, so that "周五" said on a Monday fell on the Friday before,
 * and with a part of the day ("周五下午") it fell on today. A calendar date written after it keeps its own day.
 * "上上" and "下下" are two weeks back or on.
 */
const mondayWeeks: Refiner = {
  refine: (context, results) => {
    for (const result of results) {
      // the parser starts "下下周一" at its second 下, a week early
      if (/^[上下]/.test(result.text) && context.text[result.index - 1] === result.text[0]) {
        result.index -= 1;
        result.text = result.text[0] + result.text;
      }
      const found = WEEK_DAY.exec(result.text);
      if (!found || /[年月日号]/.test(result.text.slice(found[0].length))) continue;
      const reference = context.refDate;
      const day = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + weekdayOffset(found[1], DAY_OF_WEEK[found[2]], reference));
      putOnDay(result.start, day, result.start.isCertain('day'));
    }
    return results;
  },
};

/** Whether the month (0 for January, running over into later years) of the year has the day. */
const hasDay = (year: number, month: number, day: number) => new Date(year, month, day).getDate() === day;

/**
 * A month and day written without a year fall in the year that puts them nearest to now, among the years that have
 * that day; when none of those does (29 February said in a common year), or when dates are read forward, in the next
 * year that has it, today included. The parser took the current year, so that "1月5号" said in late December lay
 * almost a year back, and "2月29日" said in 2027 was no date at all. Running after the parser's own forward reading,
 * this keeps that reading itself. A day that no year has ("2月30日") stays text.
 */
const nearestYear: Refiner = {
  refine: (context, results) => {
    const reference = context.refDate;
    const thisYear = reference.getFullYear();
    const today = new Date(thisYear, reference.getMonth(), reference.getDate()).getTime();
    for (const { start } of results) {
      if (!start.isCertain('month') || start.isCertain('year')) continue;
      const month = start.get('month')! - 1;
      const day = start.get('day')!;
      const exists = (year: number) => !start.isCertain('day') || hasDay(year, month, day);
      const distance = (year: number) => Math.abs(new Date(year, month, day).getTime() - today);
      const near = [thisYear - 1, thisYear, thisYear + 1].filter(exists);
      // a month named without a day is ahead until it has ended
      const lastDay = (year: number) => (start.isCertain('day') ? new Date(year, month, day) : new Date(year, month + 1, 0));
      const next = [0, 1, 2, 3, 4, 5, 6].map((step) => thisYear + step).find((year) => exists(year) && lastDay(year).getTime() >= today);
      const year = context.option.forwardDate || !near.length ? next : near.reduce((best, year) => (distance(year) < distance(best) ? year : best));
      if (year !== undefined) start.imply('year', year);
    }
    return results;
  },
};

/**
 * A year written with two digits ("27年1月5日") is the one of the century nearest to now: the parser took it as
 * written, so that the to-do started in the year 27.
 */
const shortYears: Refiner = {
  refine: (context, results) => {
    const now = context.refDate.getFullYear();
    for (const { start } of results) {
      const year = start.get('year')!;
      if (!start.isCertain('year') || year >= 100) continue;
      start.assign('year', year + 100 * Math.round((now - year) / 100));
    }
    return results;
  },
};

const YEAR_WORDS: Record<string, number> = { 前: -2, 去: -1, 今: 0, 明: 1, 后: 2 };

/**
 * A month after 今年, 明年, 去年, 前年 or 后年 is in that year: the parser took "年3月1日" of "明年3月1日" for a date
 * without a year, so that the name kept "明" and the day fell in the year nearest to now ("后年1月1日" next January).
 */
const relativeYears: Refiner = {
  refine: (context, results) => {
    for (const result of results) {
      const before = context.text.slice(0, result.index) + (result.text.startsWith('年') ? '年' : '');
      const word = /([前去今明后])年\s*$/.exec(before);
      if (!word || !result.start.isCertain('month') || result.start.isCertain('year')) continue;
      result.start.assign('year', context.refDate.getFullYear() + YEAR_WORDS[word[1]]);
      result.text = context.text.slice(word.index, result.index) + result.text;
      result.index = word.index;
    }
    return results;
  },
};

/**
 * A month named without a day ("3月交报告", "明年三月份") starts on its first day: the parser took today's day of
 * that month, a day the text never gave, and left "份" of "月份" in the name.
 */
const monthAlone: Refiner = {
  refine: (context, results) => {
    for (const result of results) {
      if (!result.start.isCertain('month') || result.start.isCertain('day') || !/月$/.test(result.text)) continue;
      result.start.imply('day', 1);
      if (context.text.charAt(result.index + result.text.length) === '份') result.text += '份';
    }
    return results;
  },
};

const MONTH_SPAN = /^(?:(?:\d+|[零一二两三四五六七八九十百]+|几)\s*个?[月年]|半年)(?:[之过]?后|之?内)/;

/**
 * A span of whole months or years (half a year too) from a day the target month lacks ends on that month's last
 * day: the parser ran over into the next month, so that "1个月后" said on 31 January fell on 3 March.
 */
const monthSpans: Refiner = {
  refine: (context, results) => {
    const reference = context.refDate;
    for (const { text, start } of results) {
      if (!MONTH_SPAN.test(text) || start.get('day') === reference.getDate()) continue;
      putOnDay(start, new Date(start.get('year')!, start.get('month')! - 1, 0));
    }
    return results;
  },
};

const CHINESE_DIGITS = '零一二三四五六七八九';

/** A count in digits or in Chinese numerals below a hundred ("3", "两", "十五", "二十"); -1 for other numerals. */
function countOf(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  const digit = (char: string) => (char === '两' ? 2 : CHINESE_DIGITS.indexOf(char));
  const [tens, ones] = text.split('十');
  if (ones === undefined) return digit(tens);
  return (tens ? digit(tens) : 1) * 10 + (ones ? digit(ones) : 0);
}

const HALF_SPAN = /^半\s*个?\s*(秒|分钟|小时|钟|日|天|星期|礼拜|月|年)/;

/**
 * A span of a count and a half ("1个半小时后", "两个半月后") counts the whole units too: the parser read only the
 * half ("半小时后"), so that the to-do fell an hour early and its name kept "1个".
 */
const halfSpans: Refiner = {
  refine: (context, results) => {
    for (const result of results) {
      const unit = HALF_SPAN.exec(result.text)?.[1];
      const whole = unit && /(\d+|[一二两三四五六七八九十]{1,3})\s*个$/.exec(context.text.slice(0, result.index));
      if (!whole) continue;
      const count = countOf(whole[1]);
      if (count < 0) continue;
      const start = result.start.date();
      if (unit === '秒') start.setSeconds(start.getSeconds() + count);
      else if (unit === '分钟') start.setMinutes(start.getMinutes() + count);
      else if (unit === '小时' || unit === '钟') start.setHours(start.getHours() + count);
      else if (unit === '日' || unit === '天') start.setDate(start.getDate() + count);
      else if (unit === '星期' || unit === '礼拜') start.setDate(start.getDate() + 7 * count);
      else if (unit === '月') start.setMonth(start.getMonth() + count);
      else start.setFullYear(start.getFullYear() + count);
      putOnDay(result.start, start, result.start.isCertain('day'));
      if (result.start.isCertain('hour')) {
        result.start.assign('hour', start.getHours());
        result.start.assign('minute', start.getMinutes());
        result.start.assign('second', start.getSeconds());
      }
      result.text = context.text.slice(whole.index, result.index) + result.text;
      result.index = whole.index;
    }
    return results;
  },
};

/** What a number and 号 or 日 name besides a day: a line, a building, a size of battery, a trip of some days. */
const NOT_A_DAY =
  /^\s*(?:线|楼|栋|房|院|门|位|机|床|厅|馆|口|车|厢|店|柜|台|窗|桌|座|仓|库|箱|球|队|选手|电池|码|场|道|室|舱|游|均|[出入]口|出租|会议室|会场|考场|玩家|学生|体育)/;

/**
 * What follows a day written with 号 and no month: the end, a mark, a time of that day, a word placing something
 * before or after it, or a verb of what is to be done. 号 after a number names far more than days ("1号文件",
 * "3号病人", "8号风球"), so before any other word the number stays text.
 */
const AFTER_A_DAY =
  /^(?:$|[\s\p{P}\p{S}]|\d{1,2}\s*[点时:：]|[零一二两三四五六七八九十]{1,3}\s*[点时]|[上下中晚早凌午夜傍清白全]|[前后起到至的或和与及]|[之以][前后]|开始|截止|左右|当天|那天|周|星期|礼拜|[是有要会得该需能可必应就才都也再还先别不没去来把给在]|[交开见看买卖发收寄取拿送付缴借订约办签出回飞走搬换修洗剪理做写读学练考面聊打报参提复续聚吃喝玩体检拍录讲演听过完结休放请值加处准跑逛旅进退充转查问改审核批汇登注申领接陪带探拜祝庆生离入装租记满停启预扫通确安计联比集定])/u;

/**
 * A day of the month alone ("30号", "5日", "十五号") is the next such day, today included, in this month or the next
 * that has it ("31号" said in April is 31 May); after 这月, 下个月 and the like it is in that month, or no date when
 * that month lacks it. The parser knew a day only after a month. A number of another kind (after 第 or other
 * digits, or before 线, 楼, 电池 and the like) is no day, nor is a Chinese numeral before 日 ("一日三餐", "三日游"),
 * nor a number and 号 before a word that does not follow a day.
 */
const dayOfMonth: Parser = {
  pattern: () => /(?:(上上|下下|上|下|这)个?月\s*)?(\d{1,2}|[一二三四五六七八九十]{1,3})\s*([号日])/,
  extract: (context, match) => {
    const [phrase, months, number, mark] = match;
    const index = match.index ?? 0;
    const before = context.text.charAt(index - 1);
    const digits = /^\d/.test(number);
    if (/[\d年月第每a-z]/i.test(before) || (!digits && /[零一二两三四五六七八九十百千]/.test(before))) return null;
    const after = context.text.slice(index + phrase.length);
    if (NOT_A_DAY.test(after) || (!months && (mark === '日' ? !digits : !AFTER_A_DAY.test(after)))) return null;
    const day = countOf(number);
    if (day < 1 || day > 31) return null;
    const reference = context.refDate;
    const year = reference.getFullYear();
    if (months) {
      const month = new Date(year, reference.getMonth() + STEPS_AWAY[months], 1);
      return { day, month: month.getMonth() + 1, year: month.getFullYear() };
    }
    const step = [0, 1, 2].find((ahead) => hasDay(year, reference.getMonth() + ahead, day) && (ahead > 0 || day >= reference.getDate()));
    if (step === undefined) return null;
    const month = new Date(year, reference.getMonth() + step, 1);
    const start = context.createParsingComponents({ day });
    start.imply('month', month.getMonth() + 1);
    start.imply('year', month.getFullYear());
    return start;
  },
};

/** Puts a moment at the given hour of the night that follows its day. */
function intoNightAfter(moment: ParsingComponents, hour: number): void {
  moment.assign('hour', hour);
  moment.assign('meridiem', 0);
  putOnDay(moment, new Date(moment.get('year')!, moment.get('month')! - 1, moment.get('day')! + 1), moment.isCertain('day'));
}

/**
 * An hour after 中午 falls in the afternoon. After 晚 or 夜 an hour from 6 to 11 falls in the evening, and 12 and the
 * small hours from 1 to 4 in the night that follows that day: the parser kept the written hour after 中午 and 夜
 * ("中午1点" fell at one in the night, "夜晚8点" at eight in the morning), read "晚上12点" as noon and "晚上1点" as
 * one in the afternoon.
 */
const dayPartHours: Refiner = {
  refine: (_context, results) => {
    for (const { text, start } of results) {
      if (!start.isCertain('hour')) continue;
      const words = startWords(text);
      // the parser has added 12 to every hour but 12 after 晚 (so 24 is 36 there), and to none after 中午 or 夜
      const written = start.get('hour')! % 12;
      let afternoon = 0;
      if (words.includes('中午')) afternoon = written >= 1 && written <= 10 ? written + 12 : 0;
      else if (/[晚夜]/.test(words)) {
        if (written >= 6) afternoon = written + 12;
        else if (written <= 4) intoNightAfter(start, written);
      }
      if (afternoon) {
        start.assign('hour', afternoon);
        start.assign('meridiem', 1);
      }
    }
    return results;
  },
};

/**
 * Hour 24 is the midnight that ends its day: the parser took "24点" or "24:00" for no time at all, so that the whole
 * phrase was dropped, its day too ("明天24点" gave no date and stayed in the name).
 */
const hourTwentyFour: Refiner = {
  refine: (_context, results) => {
    for (const { start, end } of results) {
      for (const moment of end ? [start, end] : [start]) if (moment.get('hour')! >= 24) intoNightAfter(moment, 0);
    }
    return results;
  },
};

const DAY_PART_WORDS: Record<string, string> = { 今夜: '今晚', 明夜: '明晚', 昨夜: '昨晚', 夜里: '夜晚', 夜间: '夜晚', 半夜: '夜晚', 深夜: '夜晚', 午夜: '夜晚', 傍晚: '晚上', 早晨: '早上', 清晨: '早上' };

/**
 * The reading copy of a text with parts of the day the parser does not know written as ones it does, each of the
 * same length so that positions stay: it read only "夜" of "夜里12点" and "半夜2点", so that the name kept "里12点"
 * and the hour was lost, and "明夜8点" fell on today. A lone "晚" before a clock hour is "夜" (the parser knows "晚"
 * alone only after a day, as in "明晚"); "晚一点" stays, being as often "a little later".
 */
const knownDayParts = (text: string) =>
  text.replace(/[今明昨]夜|夜[里间]|[半深午]夜|傍晚|[早清]晨|(?<![今明昨前后])晚(?=\s*[\d二两三四五六七八九十])/g, (word) => DAY_PART_WORDS[word] ?? '夜');

const QUARTERS: Record<string, string> = { 一: '15', 1: '15', 二: '30', 两: '30', 2: '30', 三: '45', 3: '45' };

/**
 * The reading copy with the clock's words the parser does not know written as minutes it reads, of the same length:
 * "点钟" is "点整" and quarters after 点 are minutes ("五点一刻" is "五点15"). It stopped before "钟" and read "一刻"
 * as one minute, so that a to-do said as 10点钟开会 was named 钟开会, and one said as 五点一刻 started at 5:01.
 */
const knownClockWords = (text: string) =>
  text.replace(/点钟/g, '点整').replace(/(?<=点\s*)([一二两三123])刻/g, (_word, quarters: string) => QUARTERS[quarters]);

/**
 * "本周", "本星期" and "本礼拜" are this week, which the parser knows as "这周": it read "周五" alone and left "本" in the
 * name. "本月" is read as "这月" likewise.
 */
const thisWeekOrMonth = (text: string) => text.replace(/本(?=个?(?:周|星期|礼拜|月))/g, '这');

/** The copy of a text the parser reads: every rewrite keeps each position, so the phrase found is cut out of the text. */
const readingCopy = (text: string) => thisWeekOrMonth(knownClockWords(knownDayParts(asciiDigits(text))));

const parser = zh.hans.casual.clone();
parser.parsers.push(meridiemHour, dayOfMonth);
// Ahead of the last refiner, the filter that drops days that do not exist, which has to see the year chosen here.
parser.refiners.splice(parser.refiners.length - 1, 0, tomorrowAfterMidnight, mondayWeeks, shortYears, relativeYears, monthAlone, nearestYear, monthSpans, halfSpans, dayPartHours, hourTwentyFour);

/**
 * The first date phrase of a text, read with the corrections above; its `index` and `text` stand for the same place
 * in the text given, since the copy the parser reads keeps each position. With `forward`, a date that names no year
 * or week falls ahead of the reference.
 */
export function findDatePhrase(text: string, reference: Date, forward = false): ParsedResult | undefined {
  return parser.parse(readingCopy(text), reference, { forwardDate: forward })[0];
}

export interface NaturalTime {
  name: string;
  /** The phrase's start; the empty text when the text holds no date phrase. */
  startDate: Date | '';
}

const UNNAMED = '未命名';

/** The first date phrase of a text, cut out of it: a phrase without an hour starts at 00:00 of its day. */
export function parseNaturalTime(text: string | null | undefined, reference: Date = new Date()): NaturalTime {
  if (!text) return { name: UNNAMED, startDate: '' };
  const read = readingCopy(text);
  const [found] = parser.parse(read, reference);
  if (!found) return { name: text.replace('\n', '').trim() || UNNAMED, startDate: '' };
  const start = found.start.date();
  if (!found.start.isCertain('hour')) start.setHours(0, 0, 0, 0);
  const at = read.indexOf(found.text);
  return { name: (text.slice(0, at) + text.slice(at + found.text.length)).trim() || UNNAMED, startDate: start };
}
