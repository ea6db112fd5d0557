import { useRef, useState } from 'react';
import { getQueryParam } from '@web/frame/getQueryParam';
import { pictureType } from './cropToUpload';
import { navigateBack, postToHost, useHostHandOver } from './hostPage';
import { ImageSuite, type ImageSuiteResult } from './ImageSuite';
import { NoPicture } from './NoPicture';
import styles from './ImagePage.module.css';

/** The composer's picture editor: crop, upload and read one picture, then hand it to the host once. */
export function ImagePage() {
  const [{ src, type }] = useState(() => ({ src: getQueryParam('src') || '', type: pictureType(getQueryParam('type'), 'jpg') }));
  const handedOver = useRef(false);
  useHostHandOver();

  // The host steps back itself when it gets the picture; a second confirm must not hand over a second one.
  const confirm = (result: ImageSuiteResult) => {
    if (handedOver.current) return;
    handedOver.current = true;
    postToHost('image-data', result);
  };

  return (
    <div data-page="image" className={styles.page}>
      {src ? <ImageSuite image={src} type={type} onClose={navigateBack} onConfirm={confirm} /> : <NoPicture />}
    </div>
  );
}
