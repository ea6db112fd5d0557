/*
 * Puts an empty image with a width of 100% at the selection; no picture is chosen here.
 */
import type { RichEditor } from '@web/editor';
import { BarButton } from './BarButton';
import { IconImage } from '@web/menus';

export function InsertImageButton({ editor }: { editor: RichEditor }) {
  return (
    <BarButton label="插入图片" onClick={() => editor.chain().focus().setEmptyImage({ width: '100%' }).run()}>
      <IconImage />
    </BarButton>
  );
}
