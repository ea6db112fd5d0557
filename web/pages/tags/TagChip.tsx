/*
 * Draws a tag's name as a coloured label and turns a press on it into onTagClick. Touches are
 * measured by useTap from start to end, while a mouse release counts only where isMobileAgent is
 * false. Without onTagClick the chip just displays the tag.
 */
import type { MouseEvent, TouchEvent } from 'react';
import type { ChosenTag } from '@lib/tags/tag-paths';
import { isMobileAgent } from '@web/frame/userAgent';
import { useTap } from './useTap';
import styles from './tag.module.css';

export interface TagChipProps {
  tag: ChosenTag;
  color?: string;
  bgColor?: string;
  size?: 'medium' | 'mini';
  onTagClick?(tag: ChosenTag): void;
}

/** One tag as "#path". A phone reports taps (a mouse click there is the touch's echo); other devices clicks. */
export function TagChip({ tag, color = 'rgba(23, 114, 246, 0.72)', bgColor = 'rgba(23, 114, 246, 0.1)', size = 'medium', onTagClick }: TagChipProps) {
  const tap = useTap('page');
  const onMouseUp = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (!isMobileAgent()) onTagClick?.(tag);
  };
  const onTouchEnd = (event: TouchEvent) => {
    // A drag that began on the chip leaves here before preventDefault, which for a real tap
    // suppresses the mouse events that would follow.
    if (!tap.isTap(event)) return;
    event.preventDefault();
    onTagClick?.(tag);
  };
  return (
    <span
      className={`${styles.tag} ${styles[`size-${size}`]}`}
      style={{ color, backgroundColor: bgColor }}
      data-testid="tag-chip"
      onMouseUp={onMouseUp}
      onTouchStart={tap.onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <span className={styles['tag-label']}>#{tag.name}</span>
    </span>
  );
}
