import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { committedText } from '@lib/committedText';
import { isInputMethodKey } from '@lib/inputMethodKey';
import { endsWithBlank, listedTag, noteTagId, sameTag, tagPathOfPiece, tagPieces, type ChosenTag } from '@lib/tags/tag-paths';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { Button, toast } from '@web/frame/ui';
import { TagChip } from './TagChip';
import { TagSuggestion } from './TagSuggestion';
import styles from './tag-picker.module.css';

export interface InputSelectProps {
  flattenTags: ChosenTag[];
  /**
   * Read only for the first render, which copies it; a later change of this prop does not alter
   * the chips.
   */
  value: ChosenTag[];
  onUpdateValue?(tags: ChosenTag[]): void;
  onConfirm(tags: ChosenTag[]): void | Promise<void>;
}

const HINT = '输入/选择/扩展标签';
const TYPING_HINT = '空格确认标签';
const CONFIRM_DELAY_MS = 200;

/**
 * The tag as the server stores it, which may be one already chosen under a name written another way, and whether
 * the call made it: a path the list did not hold yet may name a tag made elsewhere since.
 */
async function createTag(path: string): Promise<{ tag: ChosenTag; created: boolean } | undefined> {
  try {
    const tag = await NoteHttpApi.createTagHttp({ tag: path });
    return tag?._id ? { tag: { name: tag.name || path, _id: tag._id }, created: tag.created } : undefined;
  } catch {
    return undefined;
  }
}

/** The tag input: chosen chips, a field whose words become tags on a blank or Enter, and the suggestions. */
export function InputSelect({ flattenTags, value, onUpdateValue, onConfirm }: InputSelectProps) {
  const [chosen, setChosenState] = useState<ChosenTag[]>(() => [...value]);
  const [text, setText] = useState('');
  /** What an input method is composing in the field: shown there, but no word to take in or narrow the list by. */
  const [composing, setComposing] = useState<string | null>(null);
  const [hint, setHint] = useState(HINT);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef(chosen);
  const alive = useRef(true);
  const inFlight = useRef(new Set<Promise<void>>());

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const setChosen = (next: ChosenTag[]) => {
    list.current = next;
    setChosenState(next);
    onUpdateValue?.(next);
  };

  const focusField = (prefill?: string) =>
    setTimeout(() => {
      const input = field.current;
      if (!input) return;
      input.focus();
      const end = (prefill ?? input.value).length;
      input.setSelectionRange(end, end);
    }, 100);

  /** Takes in the typed words, in order, and never stops early; settles once all are handled. */
  const takeIn = async (typed: string) => {
    setText('');
    setHint(HINT);
    await new Promise((done) => setTimeout(done, CONFIRM_DELAY_MS));
    for (const piece of tagPieces(typed, 'tagInput')) {
      if (!alive.current) return;
      // a chip may carry the name its tag had when the note was read, and still be this tag
      const known = listedTag(flattenTags, tagPathOfPiece(piece));
      if (list.current.some((tag) => sameTag(tag, known ?? { name: piece }))) continue;
      if (known) {
        setChosen([...list.current, known]);
        continue;
      }
      const chip: ChosenTag = { name: tagPathOfPiece(piece) };
      if (list.current.some((tag) => tag.name === chip.name)) continue;
      setChosen([...list.current, chip]);
      await createChip(chip);
    }
  };

  /** Makes the tag of a chip shown without an id; false when the server could not. */
  const createChip = async (chip: ChosenTag): Promise<boolean> => {
    const answer = await createTag(chip.name);
    if (!alive.current) return true;
    if (!answer) {
      toast('创建标签失败');
      return false;
    }
    const { tag: stored, created } = answer;
    if (list.current.some((tag) => tag !== chip && sameTag(tag, stored))) setChosen(list.current.filter((tag) => tag !== chip));
    else setChosen(list.current.map((tag) => (tag === chip ? stored : tag)));
    if (created) toast('创建标签成功');
    return true;
  };

  const confirmPending = (typed = text) => {
    const run = takeIn(typed);
    inFlight.current.add(run);
    void run.finally(() => inFlight.current.delete(run));
    return Promise.all([...inFlight.current]).then(() => undefined);
  };

  const typed = committedText((next) => {
    if (next === text) return;
    setText(next);
    setHint(TYPING_HINT);
    if (endsWithBlank(next)) void confirmPending(next);
  }, setComposing);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // a key that an input method takes (the Enter that commits its text, the Backspace that drops its last letter)
    // is not ours
    if (isInputMethodKey(event.nativeEvent)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      void confirmPending();
    } else if (event.key === 'Backspace' && text === '') {
      setChosen(list.current.slice(0, -1));
    }
  };

  const pick = async (tag: ChosenTag) => {
    if (list.current.some((t) => t.name === tag.name)) return;
    setHint(HINT);
    let picked = tag;
    if (!tag._id) {
      const answer = await createTag(tag.name);
      if (!answer) return;
      picked = { ...tag, ...answer.tag };
    }
    if (list.current.some((t) => sameTag(t, picked))) return;
    setText('');
    setChosen([...list.current, picked]);
  };

  const extend = (tag: ChosenTag) => {
    setHint('扩展标签');
    const prefill = `${tag.name}/`;
    setText(prefill);
    focusField(prefill);
  };

  const done = async () => {
    await confirmPending();
    // A chip whose tag could not be made (the network gone) is tried again: saved without an id, it was dropped.
    for (const chip of list.current.filter((tag) => !noteTagId(tag))) if (!(await createChip(chip))) return;
    if (!alive.current) return;
    await onConfirm(list.current);
  };

  return (
    <div className={styles['input-select-wrapper']} data-testid="tag-input">
      {/* a press on the field itself leaves its caret where it was put */}
      <div className={styles['input-select']} onClick={(event) => event.target !== field.current && focusField()} data-testid="tag-chosen">
        {chosen.map((tag) => (
          <span key={tag._id ?? tag.name} className={styles.tag}>
            <TagChip tag={tag} onTagClick={(tapped) => setChosen(list.current.filter((t) => t.name !== tapped.name))} />
            <button type="button" className={styles.remove} aria-label={`移除 ${tag.name}`} onClick={() => setChosen(list.current.filter((t) => t !== tag))}>
              ×
            </button>
          </span>
        ))}
        <span className={styles['input-wrapper']}>
          {/* the field is where a user starts: the dialog's focus trap would give the focus to its first button instead */}
          <input
            ref={field}
            data-autofocus
            className={styles.input}
            value={composing ?? text}
            onChange={(event) => typed.onInput(event.nativeEvent)}
            onCompositionEnd={(event) => typed.onCompositionEnd(event.nativeEvent)}
            onKeyDown={onKeyDown}
            onTouchEnd={(event) => event.stopPropagation()}
            data-testid="tag-field"
          />
        </span>
      </div>
      <div className={styles.placeholder}>{hint}</div>
      <TagSuggestion tagsTree={flattenTags} inputValue={text} mode="search" selectedTags={chosen} addBtn onTagClick={(tag) => void pick(tag)} onAddClick={extend} />
      <div className={styles.footer}>
        <Button variant="primary" onClick={() => void done()}>
          确定
        </Button>
      </div>
    </div>
  );
}
