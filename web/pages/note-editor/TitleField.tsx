import type { ReactNode, RefObject } from 'react';
import { isInputMethodKey } from '@lib/inputMethodKey';
import { NOTE_TITLE_MAX } from '@lib/limits';
import { ClearGlyph } from '../nav-bar/glyphs';
import styles from './title-field.module.css';

export interface TitleFieldProps {
  value: string;
  placeholder: string;
  disabled?: boolean;
  onChange(text: string): void;
  /** Enter: the caret goes on into the document */
  onEnter(): void;
  onFocus?(): void;
  onBlur?(): void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** buttons after the clear button */
  children?: ReactNode;
}

/** The note's title row: the field and its clear button. */
export function TitleField({ value, placeholder, disabled, onChange, onEnter, onFocus, onBlur, inputRef, children }: TitleFieldProps) {
  return (
    <div className={styles.titleRow}>
      <input
        ref={inputRef}
        className={styles.titleInput}
        value={value}
        // a longer title would make every save of the note fail
        maxLength={NOTE_TITLE_MAX}
        placeholder={placeholder}
        // the placeholder is the note's own first words, not a name for the field
        aria-label="标题"
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          // an Enter that commits an input method's text belongs to the input method
          if (event.key !== 'Enter' || isInputMethodKey(event.nativeEvent)) return;
          event.preventDefault();
          onEnter();
        }}
        onFocus={onFocus}
        onBlur={onBlur}
        data-testid="note-title-input"
      />
      {/* shown in read mode too, but a title that takes no input is not cleared either */}
      <button type="button" className={styles.iconButton} aria-label="清除标题" disabled={disabled} onClick={() => onChange('')}>
        <ClearGlyph />
      </button>
      {children}
    </div>
  );
}

/**
 * Shares the row's class names, so buttons passed in as children can be styled like the clear
 * button.
 */
export const titleFieldStyles = styles;
