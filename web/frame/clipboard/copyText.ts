import { toast } from '../ui/toast';
import { copyToClipboard } from './copyToClipboard';

/** Copies plain text and says so; a refused copy throws to the caller without a toast. */
export function copyText(text: string): void {
  copyToClipboard([{ format: 'text/plain', text }], () => toast('复制成功'));
}

/** Copies plain text and says how it went: a copy the browser refuses says "复制失败" instead of throwing. */
export function tryCopyText(text: string): void {
  try {
    copyText(text);
  } catch {
    toast('复制失败');
  }
}
