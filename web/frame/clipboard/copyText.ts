import { toast } from '../ui/toast';
import { copyToClipboard } from './copyToClipboard';

/** Copies plain text and says so; a refused copy throws to the caller without a toast. */
export function copyText(text: string): void {
  copyToClipboard([{ format: 'text/plain', text }], () => toast('复制成功'));
}
