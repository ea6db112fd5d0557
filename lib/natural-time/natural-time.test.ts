import { describe, expect, it } from 'vitest';
import { findDatePhrase, parseNaturalTime } from './natural-time';

// Monday 28 December 2026, 10:00 in Shanghai (the tests run in that zone).
const reference = new Date('2026-12-28T10:00:00+08:00');
const at = (iso: string) => new Date(`${iso}+08:00`).getTime();

describe('parseNaturalTime', () => {
  it.each([
    // calendar dates, in digits and in Chinese numerals
    ['2027年1月5日交报告', '交报告', '2027-01-05T00:00:00'],
    ['十二月三十一日跨年', '跨年', '2026-12-31T00:00:00'],
    // 今年, 明年, 去年 or 后年 name the year
    ['明年3月1日续费', '续费', '2027-03-01T00:00:00'],
    ['后年1月1日结婚', '结婚', '2028-01-01T00:00:00'],
    ['今年3月1日的账', '的账', '2026-03-01T00:00:00'],
    // a year of two digits is in the century nearest to now
    ['27年1月5日交报告', '交报告', '2027-01-05T00:00:00'],
    ['二七年三月一日搬家', '搬家', '2027-03-01T00:00:00'],
    // without a year, the year that puts the day nearest to now
    ['1月5号体检', '体检', '2027-01-05T00:00:00'],
    ['三月一号下午3点交房租', '交房租', '2027-03-01T15:00:00'],
    ['12月1日的会议纪要', '的会议纪要', '2026-12-01T00:00:00'],
    ['7月1号之前报名', '之前报名', '2026-07-01T00:00:00'],
    // relative days and parts of the day; a day without an hour starts at 00:00
    ['明天买牛奶', '买牛奶', '2026-12-29T00:00:00'],
    ['后天开会', '开会', '2026-12-30T00:00:00'],
    ['昨天的账', '的账', '2026-12-27T00:00:00'],
    ['今晚8点看电影', '看电影', '2026-12-28T20:00:00'],
    ['明早7点跑步', '跑步', '2026-12-29T07:00:00'],
    ['下午三点半喝茶', '喝茶', '2026-12-28T15:30:00'],
    ['凌晨2点起飞', '起飞', '2026-12-28T02:00:00'],
    // after 中午 an hour is on the afternoon side; after 晚 or 夜 on the evening side, or a small hour of the night after
    ['中午一点吃饭', '吃饭', '2026-12-28T13:00:00'],
    ['明天中午1点半开会', '开会', '2026-12-29T13:30:00'],
    ['中午11点取快递', '取快递', '2026-12-28T11:00:00'],
    ['夜晚8点散步', '散步', '2026-12-28T20:00:00'],
    ['夜2点收衣服', '收衣服', '2026-12-29T02:00:00'],
    ['今晚1点睡觉', '睡觉', '2026-12-29T01:00:00'],
    ['明天晚上2点半起夜', '起夜', '2026-12-30T02:30:00'],
    ['晚上5点下班', '下班', '2026-12-28T17:00:00'],
    // other words for parts of the day are read whole, with their hour and day
    ['夜里12点开会', '开会', '2026-12-29T00:00:00'],
    ['半夜2点收衣服', '收衣服', '2026-12-29T02:00:00'],
    ['深夜11点写完', '写完', '2026-12-28T23:00:00'],
    ['明夜8点看球', '看球', '2026-12-29T20:00:00'],
    ['傍晚6点遛狗', '遛狗', '2026-12-28T18:00:00'],
    ['早晨8点跑步', '跑步', '2026-12-28T08:00:00'],
    ['晚8点吃饭', '吃饭', '2026-12-28T20:00:00'],
    ['明天晚八点吃饭', '吃饭', '2026-12-29T20:00:00'],
    // twelve in the evening is the midnight after it; at noon it stays noon
    ['今晚12点睡觉', '睡觉', '2026-12-29T00:00:00'],
    ['晚上12点半关灯', '关灯', '2026-12-29T00:30:00'],
    ['明晚12点出发', '出发', '2026-12-30T00:00:00'],
    ['中午12点吃饭', '吃饭', '2026-12-28T12:00:00'],
    // hour 24 is the midnight that ends its day, whatever day or part of the day comes before it
    ['明天24点交稿', '交稿', '2026-12-30T00:00:00'],
    ['24:00前关机', '前关机', '2026-12-29T00:00:00'],
    ['今晚二十四点睡觉', '睡觉', '2026-12-29T00:00:00'],
    ['12月31日24点跨年', '跨年', '2027-01-01T00:00:00'],
    // clock times: 点, 时, 分, 秒, a colon, AM and PM
    ['3点20分10秒提醒', '提醒', '2026-12-28T03:20:10'],
    ['10点钟开会', '开会', '2026-12-28T10:00:00'],
    ['明天下午三点钟面试', '面试', '2026-12-29T15:00:00'],
    ['下午五点一刻下班', '下班', '2026-12-28T17:15:00'],
    ['9点3刻出发', '出发', '2026-12-28T09:45:00'],
    ['15:30开会', '开会', '2026-12-28T15:30:00'],
    ['8:30 PM 回电话', '回电话', '2026-12-28T20:30:00'],
    ['8pm买菜', '买菜', '2026-12-28T20:00:00'],
    ['9 AM 晨会', '晨会', '2026-12-28T09:00:00'],
    ['明天8pm聚餐', '聚餐', '2026-12-29T20:00:00'],
    // weekdays after 周, 星期, 礼拜, optionally 上, 下, 这
    ['周三交作业', '交作业', '2026-12-30T00:00:00'],
    ['下周一面试', '面试', '2027-01-04T00:00:00'],
    ['这周六爬山', '爬山', '2027-01-02T00:00:00'],
    ['下个星期三复诊', '复诊', '2027-01-06T00:00:00'],
    ['本星期三交作业', '交作业', '2026-12-30T00:00:00'],
    ['下下周一述职', '述职', '2027-01-11T00:00:00'],
    // a weekday without 上, 下 or 这 is the next one, also with a part of the day; a date written after it wins
    ['周日去公园', '去公园', '2027-01-03T00:00:00'],
    ['周五下午开会', '开会', '2027-01-01T00:00:00'],
    ['星期六晚上8点聚餐', '聚餐', '2027-01-02T20:00:00'],
    ['周一12月30日交稿', '交稿', '2026-12-30T00:00:00'],
    // spans from now
    ['3天后还书', '还书', '2026-12-31T00:00:00'],
    ['半小时后出门', '出门', '2026-12-28T10:30:00'],
    ['两个星期之后回访', '回访', '2027-01-11T00:00:00'],
    ['5分钟内回复', '回复', '2026-12-28T10:05:00'],
    ['3个月过后复查', '复查', '2027-03-28T00:00:00'],
    // a count and a half counts the whole units too
    ['1个半小时后出门', '出门', '2026-12-28T11:30:00'],
    ['记得两个半月后复查', '记得复查', '2027-03-11T00:00:00'],
    ['3个半 小时后取件', '取件', '2026-12-28T13:30:00'],
    // full-width digits, as an input method in full-width mode types them; the rest of the name keeps its own
    ['明天１０：３０开会', '开会', '2026-12-29T10:30:00'],
    ['１２月３１日交报告', '交报告', '2026-12-31T00:00:00'],
    ['周五下午３点买２瓶水', '买２瓶水', '2027-01-01T15:00:00'],
  ])('%s → %s at %s', (text, name, start) => {
    const found = parseNaturalTime(text, reference);
    expect(found.name).toBe(name);
    expect(found.startDate && found.startDate.getTime()).toBe(at(start));
  });

  it.each([
    // weeks run from Monday to Sunday
    ['下周一面试', '2027-01-03T10:00:00', '2027-01-04T00:00:00'],
    ['这周日爬山', '2027-01-02T10:00:00', '2027-01-03T00:00:00'],
    ['下周日爬山', '2026-12-30T10:00:00', '2027-01-10T00:00:00'],
    ['上周日的账', '2026-12-30T10:00:00', '2026-12-27T00:00:00'],
    ['上个礼拜天的账', '2027-01-03T10:00:00', '2026-12-27T00:00:00'],
    ['本周五开会', '2027-01-02T10:00:00', '2027-01-01T00:00:00'],
    ['下下周一面试', '2027-01-03T10:00:00', '2027-01-11T00:00:00'],
    ['上上个礼拜五的账', '2026-12-28T10:00:00', '2026-12-18T00:00:00'],
    ['下星期一下午3点开会', '2027-01-03T10:00:00', '2027-01-04T15:00:00'],
    ['周一开会', '2027-01-03T10:00:00', '2027-01-04T00:00:00'],
    ['礼拜三交稿', '2026-12-31T10:00:00', '2027-01-06T00:00:00'],
    ['周四下午3点开会', '2026-12-31T10:00:00', '2026-12-31T15:00:00'],
    // 明天 said after midnight is still the day after the day of the call, as 明天10点 and 后天 are
    ['明天开会', '2026-12-29T00:30:00', '2026-12-30T00:00:00'],
    ['明早跑步', '2027-01-01T01:30:00', '2027-01-02T00:00:00'],
    ['明晚8点看球', '2026-12-29T00:30:00', '2026-12-30T20:00:00'],
    // a range starts with its own first words, whatever its end says
    ['今天下午3点到明天上午10点值班', '2026-12-28T10:00:00', '2026-12-28T15:00:00'],
    ['今天到明天出差', '2026-12-29T00:30:00', '2026-12-29T00:00:00'],
    ['10点到中午1点开放', '2026-12-28T08:00:00', '2026-12-28T10:00:00'],
    // 29 February without a year: in the nearest year that has it, else the next one
    ['2月29日交作业', '2027-12-30T10:00:00', '2028-02-29T00:00:00'],
    ['2月29号交作业', '2028-03-02T10:00:00', '2028-02-29T00:00:00'],
    ['2月29日交作业', '2027-01-10T10:00:00', '2028-02-29T00:00:00'],
    ['二月二十九号下午3点交作业', '2027-02-28T10:00:00', '2028-02-29T15:00:00'],
    ['2月29日交作业', '2026-02-10T10:00:00', '2028-02-29T00:00:00'],
    // whole months and years from a day the target month lacks end on its last day
    ['1个月后复查', '2027-01-31T10:00:00', '2027-02-28T00:00:00'],
    ['1个月后复查', '2027-03-31T10:00:00', '2027-04-30T00:00:00'],
    ['三个月后复查', '2026-11-30T10:00:00', '2027-02-28T00:00:00'],
    ['一年后续签', '2028-02-29T10:00:00', '2029-02-28T00:00:00'],
    ['半年后体检', '2026-08-31T10:00:00', '2027-02-28T00:00:00'],
    // the midnight after the last evening of a year is in the next one
    ['今晚12点跨年', '2026-12-31T10:00:00', '2027-01-01T00:00:00'],
    ['半个月后复查', '2027-01-31T10:00:00', '2027-02-14T00:00:00'],
  ])('%s said at %s starts at %s', (text, now, start) => {
    const found = parseNaturalTime(text, new Date(`${now}+08:00`));
    expect(found.startDate && found.startDate.getTime()).toBe(at(start));
  });

  it.each([
    ['12月1日开会', '2027-12-01'],
    ['12月28日开会', '2026-12-28'],
    ['1月5号体检', '2027-01-05'],
    ['2月29日交作业', '2028-02-29'],
  ])('reading forward, %s said on 28 December 2026 falls on %s', (text, day) => {
    const { start } = findDatePhrase(text, new Date('2026-12-28T15:00:00+08:00'), true)!;
    expect([start.get('year'), start.get('month'), start.get('day')]).toEqual(day.split('-').map(Number));
  });

  it('leaves a day that no year has as text, with or without a time', () => {
    for (const text of ['2月30日交作业', '4月31号下午3点交作业', '2027年2月29日交作业']) {
      expect(parseNaturalTime(text, new Date('2027-01-10T10:00:00+08:00'))).toEqual({ name: text, startDate: '' });
    }
  });

  it('names a text of only a date phrase 未命名, and a text without one after itself', () => {
    expect(parseNaturalTime('明天', reference)).toMatchObject({ name: '未命名' });
    expect(parseNaturalTime('买牛奶\n和面包', reference)).toEqual({ name: '买牛奶和面包', startDate: '' });
    expect(parseNaturalTime('', reference)).toEqual({ name: '未命名', startDate: '' });
    expect(parseNaturalTime('  \n', reference)).toEqual({ name: '未命名', startDate: '' });
  });

  it('takes the first phrase and cuts only it', () => {
    expect(parseNaturalTime('周三交稿，周六休息', reference)).toMatchObject({ name: '交稿，周六休息', startDate: new Date(at('2026-12-30T00:00:00')) });
  });

  it('does not read a bare number with letters as a clock time', () => {
    expect(parseNaturalTime('买13pm型号的零件', reference).startDate).toBe('');
  });
});
