import { IconClose } from '@web/editor/support/lineIcons';
import { navigateBack } from './hostPage';
import styles from './ImagePage.module.css';

/** A picture page whose address names no picture (typed, or kept without it): it says so and can be left. */
export function NoPicture() {
  return (
    <div className={styles.previewLayer} data-testid="no-picture">
      <p className={styles.noPicture}>图片加载失败</p>
      <button type="button" className={styles.close} aria-label="关闭" onClick={navigateBack}>
        <IconClose size={28} />
      </button>
    </div>
  );
}
