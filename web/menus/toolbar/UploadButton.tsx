import { useRef, type ReactNode } from 'react';
import { useAsyncLoading } from '@web/frame/hooks/useAsyncLoading';
import { uploadFile as pageUploadFile } from '@web/frame/upload/pageUploadFile';
import type { UploadFile } from '@web/frame/upload/uploadFile';
import { Button, toast } from '@web/frame/ui';
import { createIcon } from '../icons';

const KitIconUpload = createIcon('KitIconUpload', {
  grid: 24,
  size: 16,
  body: <path fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" d="M12 16V4M7 9l5-5 5 5M4 20h16" />,
});

export interface UploadButtonProps {
  /** Called with the stored file's address, its name and its size. */
  onOK(url: string, name: string, size: number): void;
  accept?: string;
  children?: ReactNode;
  /** The page's uploader unless a test hands another. */
  upload?: UploadFile;
}

/** How a menu tells that a picked file could not be stored (a network failure or a refusal). */
export const toastUploadFailed = () => toast('上传失败');

/** Picks a file and stores it, with no size limit; says so when done. */
export function UploadButton({ onOK, accept, children, upload = pageUploadFile }: UploadButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const [run, loading] = useAsyncLoading(async (file: File) => {
    const url = await upload(file, undefined, undefined, Infinity);
    if (!url) return;
    toast('上传成功');
    onOK(url, file.name, file.size);
  });
  return (
    <>
      <input
        ref={input}
        type="file"
        hidden
        accept={accept}
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void run(file).catch(toastUploadFailed);
        }}
      />
      <span onClick={() => !loading && input.current?.click()}>
        {children ?? (
          <Button variant="secondary" loading={loading}>
            <KitIconUpload /> 点击上传
          </Button>
        )}
      </span>
    </>
  );
}
