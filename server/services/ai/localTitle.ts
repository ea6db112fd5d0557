import { cutChars, htmlToText } from './plainText';

const TOPICS = [
  '今天让你印象最深的一件小事',
  '最近读到的一句话，以及它让你想到了什么',
  '这周你最想感谢的人',
  '一个你想养成的习惯，和开始的第一步',
  '如果明天多出一小时，你会用来做什么',
  '最近解决的一个难题，你是怎么想到办法的',
  '你最喜欢的一个地方，它为什么特别',
  '这个月想完成的三件事',
  '一次让你改变看法的对话',
  '写给一年后的自己',
  '最近学到的一个新知识',
  '一本想推荐给朋友的书',
  '你理想中的周末是什么样子',
  '最近让你开心的三个瞬间',
];

/** A title from the first sentence of the text; a writing topic of the day when there is no text. */
export function localTitle(text: string, now = new Date()): string {
  const plain = htmlToText(text);
  if (!plain) {
    const day = Math.floor(now.getTime() / 86_400_000);
    return TOPICS[day % TOPICS.length];
  }
  const first = plain.split(/[\n。！？!?；;]|\.(?:\s|$)/).map((s) => s.trim()).find(Boolean) ?? plain;
  const cleaned = first.replace(/^[#>*\-\s\d.、]+/, '').replace(/[，,：:\s]+$/, '') || first;
  if (/[\u3400-\u9fff]/.test(cleaned)) return cutChars(cleaned, 20);
  const words = cleaned.split(/\s+/);
  // a long word (an address) among them would still make a title no note could be saved with
  return cutChars(words.length > 8 ? words.slice(0, 8).join(' ') : cleaned, 40);
}
