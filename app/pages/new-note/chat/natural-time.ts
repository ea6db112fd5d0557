import { zh, type Parser } from 'chrono-node';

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

const parser = zh.hans.casual.clone();
parser.parsers.push(meridiemHour);

export interface NaturalTime {
  name: string;
  /** The phrase's start; the empty text when the text holds no date phrase. */
  startDate: Date | '';
}

const UNNAMED = '未命名';

/** The first date phrase of a text, cut out of it: a phrase without an hour starts at 00:00 of its day. */
export function parseNaturalTime(text: string | null | undefined, reference: Date = new Date()): NaturalTime {
  if (!text) return { name: UNNAMED, startDate: '' };
  const [found] = parser.parse(text, reference);
  if (!found) return { name: text.replace('\n', '').trim() || UNNAMED, startDate: '' };
  const start = found.start.date();
  if (!found.start.isCertain('hour')) start.setHours(0, 0, 0, 0);
  return { name: text.replace(found.text, '').trim() || UNNAMED, startDate: start };
}
