import { useEffect, useState } from 'react';
import type { OcrRecord } from '@lib/records/ocr';
import { OVER_NOTE_STEPS } from '@lib/bridge/protocol';
import { laterPart, PART_NOT_LOADED, useLaterPart } from '@web/frame/laterPart';
import { useBackStep } from '@web/frame/store/useBackStep';
import { toast } from '@web/frame/ui/toast';
import type { CropResult } from './cropToUpload';
import { ImageCropper } from './ImageCropper';
import styles from './ImageSuite.module.css';

// The text step's view (and its canvas library) loads while the picture is cropped, not with the page.
const textStep = laterPart(() => import('../ocr/ImageText'));

/** What every user of the suite receives: the stored picture, its crop size and the text read from it. */
export interface ImageSuiteResult extends CropResult {
  text: OcrRecord | null;
  masks: never[];
}

export interface ImageSuiteProps {
  image: string;
  type: string;
  remoteImage?: boolean;
  onClose?(): void;
  onConfirm(result: ImageSuiteResult): void;
}

/** Crop and upload a picture, then (optionally) have its text read, then hand both back. */
export function ImageSuite({ image, type, remoteImage = false, onClose, onConfirm }: ImageSuiteProps) {
  const [step, setStep] = useState<0 | 1>(0);
  const [crop, setCrop] = useState<CropResult | null>(null);
  // Asked for again when the text step comes: a load that failed while the picture was cropped (the network gone
  // for a moment) left a blank screen after the upload, with no way on. Still failing, the crop screen comes back.
  useEffect(() => void textStep.load().catch(() => {}), []);
  const textView = useLaterPart(textStep, step === 1, () => {
    toast(PART_NOT_LOADED);
    setStep(0);
  });
  // the back key and the browser's back at the text step return to the crop; what is handed on waits for that step
  // to go, or the note's own step went above it and a later back did nothing
  const afterText = useBackStep(OVER_NOTE_STEPS.text, step === 1, () => setStep(0));
  return (
    <div className={styles.suite}>
      {step === 0 || !crop ? (
        <ImageCropper
          image={image}
          type={type}
          remoteImage={remoteImage}
          onClose={onClose}
          onConfirm={(result) => {
            setCrop(result);
            setStep(1);
          }}
        />
      ) : (
        textView && <textView.ImageText image={crop.url} onClose={() => setStep(0)} onConfirm={({ text }) => afterText(() => onConfirm({ ...crop, text, masks: [] }))} />
      )}
    </div>
  );
}
