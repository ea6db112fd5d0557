import { useRef, useState } from 'react';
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
const uploadFile: UploadFile = async (...args) => (await uploader.load()).uploadFile(...args);

type CropData = Cropper.Data;
const sameCrop = (a: CropData, b: CropData) => (['x', 'y', 'width', 'height', 'rotate', 'scaleX', 'scaleY'] as const).every((k) => Math.round(a[k]) === Math.round(b[k]));

/** The crop screen: the picture under a crop frame with a grid, turning, reset and upload of the crop. */
export function ImageCropper({ image, type, remoteImage = false, onClose, onConfirm }: ImageCropperProps) {
  const cropperRef = useRef<ReactCropperElement>(null);
  const initial = useRef<CropData | null>(null);
  const [changed, setChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  // A picture of a host that gives no permission to read it back is shown as a plain picture: it can then be kept
  // as it is, and a changed crop, which cannot be read back, is refused with a message.
  const [withCors, setWithCors] = useState(() => !!crossOriginOf(image));
  const cropper = () => cropperRef.current?.cropper;

  // The cropper reports its first state once the picture has loaded; only a later, different crop is a change.
  const onReady = () => {
    initial.current = cropper()?.getData(true) ?? null;
  };
  const onCrop = () => {
    const now = cropper()?.getData(true);
    if (now && initial.current && !sameCrop(now, initial.current)) setChanged(true);
  };

  // The cropper turns the picture in place: at its old scale a turned picture ran off the screen, and the frame kept
  // its old shape over it, so a confirmed turn cut most of the picture away. A turn fits the turned picture to the
  // screen and frames the whole of it, as the first view does.
  const turn = () => {
    const c = cropper();
    if (!c) return;
    c.rotate(90);
    const container = c.getContainerData();
    const { naturalWidth, naturalHeight } = c.getCanvasData();
    const scale = Math.min(container.width / naturalWidth, container.height / naturalHeight);
    const width = naturalWidth * scale;
    const height = naturalHeight * scale;
    const box = { left: (container.width - width) / 2, top: (container.height - height) / 2, width, height };
    c.setCanvasData(box);
    c.setCropBoxData(box);
  };

  const reset = () => {
    cropper()?.reset();
    setChanged(false);
  };

  const confirm = async () => {
    const canvas = initial.current ? cropper()?.getCroppedCanvas() : null;
    if (!canvas || busy) return;
    setBusy(true);
    try {
      const result = await cropToUpload({ canvas, type, image, remoteImage, changed, upload: uploadFile });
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
        onError={() => (withCors ? setWithCors(false) : toast('图片加载失败'))}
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
        <button type="button" onClick={() => onClose?.()}>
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
