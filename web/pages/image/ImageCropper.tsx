import { useEffect, useRef, useState } from 'react';
import Cropper, { type ReactCropperElement } from 'react-cropper';
import 'cropperjs/dist/cropper.css';
import { toast } from '@web/frame/ui/toast';
import { laterPart } from '@web/frame/laterPart';
import type { UploadFile } from '@web/frame/upload/uploadFile';
import { crossOriginOf } from '../ocr/loadPicture';
import { cropToUpload, type CropResult } from './cropToUpload';
import { IconCheck, IconClose, IconReset, IconRotate } from '@web/editor/support/lineIcons';
import styles from './ImageSuite.module.css';

export interface ImageCropperProps {
  image: string;
  type: string;
  remoteImage?: boolean;
  onClose?(): void;
  onConfirm(result: CropResult): void;
}

// The uploader is needed only once a crop is confirmed.
const uploader = laterPart(() => import('@web/frame/upload/pageUploadFile'));
/**
 * Loads the upload code on the first call and passes the arguments on unchanged, so cropToUpload
 * sees an ordinary uploader.
 */
const uploadFile: UploadFile = async (...args) => (await uploader.load()).uploadFile(...args);

type CropData = Cropper.Data;
/**
 * Rounding hides sub-pixel drift: x of 10.2 and 9.8 both count as 10, while a turn from 0 to 90 or
 * a width from 300 to 299 is a difference.
 */
const sameCrop = (a: CropData, b: CropData) => (['x', 'y', 'width', 'height', 'rotate', 'scaleX', 'scaleY'] as const).every((k) => Math.round(a[k]) === Math.round(b[k]));

/** The whole picture, as it is turned, fitted to the screen and framed. */
function fitWhole(c: Cropper): void {
  const container = c.getContainerData();
  const { naturalWidth, naturalHeight } = c.getCanvasData();
  const scale = Math.min(container.width / naturalWidth, container.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  const box = { left: (container.width - width) / 2, top: (container.height - height) / 2, width, height };
  // The picture can be neither smaller than the frame on it nor moved off it: the frame is lifted meanwhile.
  c.clear();
  c.setCanvasData(box);
  c.crop();
  c.setCropBoxData(box);
}

/** The crop screen: the picture under a crop frame with a grid, turning, reset and upload of the crop. */
export function ImageCropper({ image, type, remoteImage = false, onClose, onConfirm }: ImageCropperProps) {
  const cropperRef = useRef<ReactCropperElement>(null);
  const initial = useRef<CropData | null>(null);
  const [changed, setChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  // Closing the screen (关闭, the back key, the page going away) abandons an upload under way: its file is not
  // wanted, and its outcome must not show over whatever the user does next.
  const upload = useRef<AbortController | null>(null);
  useEffect(() => () => upload.current?.abort(), []);
  // A picture of a host that gives no permission to read it back is shown as a plain picture: it can then be kept
  // as it is, and a changed crop, which cannot be read back, is refused with a message.
  const [withCors, setWithCors] = useState(() => !!crossOriginOf(image));
  // A file that is no picture the browser can show (a broken file, an unsupported type) leaves nothing to crop:
  // 确定 says so again, where it did nothing once the first message had gone.
  const [unreadable, setUnreadable] = useState(false);
  const cropper = () => cropperRef.current?.cropper;

  // The cropper reports its first state once the picture has loaded; only a later, different crop is a change.
  // When the screen changes size (a phone turned sideways and back, a window resized), the cropper scales its frame
  // by one side of the screen and clips it to the other: that cut the crop down, untouched or not, and counted as a
  // change. The crop the user left is put back on the new screen instead, and that is no change.
  const settled = useRef<{ data: CropData; width: number; height: number } | null>(null);
  const resizing = useRef(false);

  const settle = (c: Cropper) => {
    settled.current = { data: c.getData(), ...c.getContainerData() };
    if (!sameCrop(c.getData(true), initial.current!)) setChanged(true);
  };
  const onReady = () => {
    const c = cropper();
    if (!c) return;
    initial.current = c.getData(true);
    settled.current = { data: c.getData(), ...c.getContainerData() };
  };
  const onCrop = () => {
    const c = cropper();
    const last = settled.current;
    if (!c || !last || !initial.current || resizing.current) return;
    const { width, height } = c.getContainerData();
    if (width === last.width && height === last.height) return settle(c);
    // The cropper is still at work on the new size: the crop is put back once it is done.
    resizing.current = true;
    requestAnimationFrame(() => {
      if (cropper() === c) {
        fitWhole(c);
        c.setData(last.data);
      }
      resizing.current = false;
      if (cropper() === c) settle(c);
    });
  };

  // The cropper turns the picture in place: at its old scale a turned picture ran off the screen, and the frame kept
  // its old shape over it, so a confirmed turn cut most of the picture away. A turn fits the turned picture to the
  // screen and frames the whole of it, as the first view does.
  const turn = () => {
    const c = cropper();
    if (!c) return;
    c.rotate(90);
    fitWhole(c);
  };

  // The cropper's own reset goes back to its view of the first screen size, which after a size change is limited by
  // the frame that was on it: the first view is made again instead.
  const reset = () => {
    const c = cropper();
    if (!c) return;
    c.rotateTo(0);
    fitWhole(c);
    setChanged(false);
  };

  const confirm = async () => {
    if (unreadable) return toast('图片加载失败');
    const canvas = initial.current ? cropper()?.getCroppedCanvas() : null;
    if (!canvas || busy) return;
    setBusy(true);
    upload.current = new AbortController();
    try {
      const result = await cropToUpload({ canvas, type, image, remoteImage, changed, upload: uploadFile, signal: upload.current.signal });
      if (result) onConfirm(result);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.cropScreen} data-testid="image-cropper">
      <div className={styles.topBar}>
        <button type="button" aria-label="旋转" onClick={turn}>
          <IconRotate />
        </button>
      </div>
      <Cropper
        key={String(withCors)}
        ref={cropperRef}
        className={styles.cropper}
        src={image}
        crossOrigin={withCors ? crossOriginOf(image) : undefined}
        checkCrossOrigin={withCors}
        onError={() => {
          if (withCors) return setWithCors(false);
          setUnreadable(true);
          toast('图片加载失败');
        }}
        viewMode={1}
        guides
        autoCropArea={1}
        background={false}
        responsive
        checkOrientation={false}
        ready={onReady}
        crop={onCrop}
      />
      <div className={styles.bottomBar}>
        <button
          type="button"
          onClick={() => {
            upload.current?.abort();
            onClose?.();
          }}
        >
          <IconClose /> 关闭
        </button>
        <button type="button" onClick={reset}>
          <IconReset /> 重置
        </button>
        <button type="button" onClick={() => void confirm()} disabled={busy} className={styles.primary}>
          <IconCheck /> 确定
        </button>
      </div>
    </div>
  );
}
