/*
 * Draws the tags that can be chosen below a text input and reports each choice through callbacks;
 * the selection itself stays with the parent. The tag tree is sorted into groups, and every group
 * then passes through the same narrowing by typed text, mode and selected tags. A press on the
 * bulb button sends the store's text with the known tag names to the server; the answer fills one
 * more group, and its known tags are clicked one after another. Clicks still waiting are dropped
 * when the component unmounts.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { collectAiPicks, groupTags, narrowTags } from '@lib/tags/suggestion-groups';
import type { ChosenTag } from '@lib/tags/tag-paths';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { useAppStore } from '@web/frame/store/AppStore';
import { toast } from '@web/frame/ui';
import { isMobileAgent } from '@web/frame/userAgent';
import { useDrawnRows } from '@web/frame/hooks/useDrawnRows';
import { BulbGlyph } from '../nav-bar/glyphs';
import { TagChip } from './TagChip';
import { useTap } from './useTap';
import styles from './tag-suggestion.module.css';

export interface TagSuggestionProps {
  tagsTree: ChosenTag[];
  inputValue: string;
  mode?: string;
  selectedTags: ChosenTag[];
  addBtn?: boolean;
  optionsBtn?: boolean;
  maxHeight?: string;
  onTagClick(tag: ChosenTag): void;
  onAddClick?(tag: ChosenTag): void;
}

/**
 * `picks` come from matching the answer against the tag tree and are clicked on the user's behalf;
 * `newTags` are bare names that are only offered.
 */
interface AiAnswer {
  picks: ChosenTag[];
  newTags: string[];
}

const ExtendGlyph = () => (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#787878" strokeWidth="2" strokeLinecap="round" aria-hidden>
    <path d="M12 5v14M5 12h14" />
  </svg>
);

/** Suggested tags under the tag input: the AI's picks, recent, most used and all, narrowed by the typed text. */
export function TagSuggestion({ tagsTree, inputValue, mode = 'prefix', selectedTags, addBtn = false, optionsBtn = false, maxHeight = '300px', onTagClick, onAddClick }: TagSuggestionProps) {
  const { contentText, clientInfo } = useAppStore();
  const [answer, setAnswer] = useState<AiAnswer | null>(null);
  // A ref and not state: a second press before the next render must already see it, or two
  // requests would run at once.
  const running = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const tap = useTap('client');

  // The Set is created once and changed in place, so the one taken here at mount also holds the
  // timers added later.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const askAi = async () => {
    if (running.current) return;
    if (!contentText) {
      toast('请输入内容');
      return;
    }
    // Set only after the empty-text check, whose return lies outside the `try` and would otherwise
    // leave it on for good.
    running.current = true;
    try {
      const data = await NoteHttpApi.genTagsHttp({ content: contentText, optionTags: tagsTree.map((tag) => tag.name), clientInfo });
      // Without data the previous suggestions stay, and `finally` still frees the next request.
      if (!data) return;
      const { picks } = collectAiPicks(tagsTree, data.selected_tags ?? []);
      setAnswer({ picks, newTags: data.new_tags ?? [] });
      // Picks are handed over 200 ms apart: three of them go out after 200, 400 and 600 ms. Each
      // timer leaves the set as it fires, so the set holds only those still waiting.
      picks.forEach((tag, i) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          onTagClick(tag);
        }, 200 * (i + 1));
        timers.current.add(timer);
      });
    } catch {
      toast('生成失败');
    } finally {
      running.current = false;
    }
  };

  const narrow = (tags: ChosenTag[]) => narrowTags(tags, inputValue, mode, selectedTags);
  // Typing redoes only the narrowing; the grouping is redone when the tree itself changes.
  const grouped = useMemo(() => groupTags(tagsTree), [tagsTree]);
  // New names become tags without an `_id`, so the rows below fall back to the name as key.
  const groups = [
    { key: 'ai', title: '推荐标签', tags: narrow([...(answer?.picks ?? []), ...(answer?.newTags ?? []).map((name) => ({ name }))]) },
    { key: 'recent', title: '最近使用', tags: narrow(grouped.recent) },
    { key: 'mostUsed', title: '最常使用', tags: narrow(grouped.mostUsed) },
  ];
  const all = narrow(grouped.all);
  // Thousands of tags draw a hundred rows at a time; a new text narrows from the top again.
  const drawn = useDrawnRows(inputValue);

  // A touch is answered on touchend, where preventDefault also holds back the click a browser
  // derives from it. The click handler skips mobile agents for the same reason: one press must add
  // once.
  const extend = (tag: ChosenTag) => ({
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      if (!isMobileAgent()) onAddClick?.(tag);
    },
    onTouchStart: tap.onTouchStart,
    onTouchEnd: (event: TouchEvent) => {
      event.stopPropagation();
      event.preventDefault();
      if (tap.isTap(event)) onAddClick?.(tag);
    },
  });

  const extendButton = (tag: ChosenTag) =>
    addBtn && (
      <button type="button" className={styles['edit-btn']} aria-label="扩展标签" data-testid="tag-extend" {...extend(tag)}>
        <ExtendGlyph />
      </button>
    );

  return (
    <div className={styles['tag-list']} style={{ maxHeight }} data-testid="tag-suggestion">
      <button type="button" className={styles.ai} aria-label="AI 推荐标签" onClick={() => void askAi()}>
        <BulbGlyph />
      </button>
      {groups.map(
        (group) =>
          group.tags.length > 0 && (
            <div key={group.key} className={styles.group} data-group={group.key}>
              <div className={styles['group-name']}>{group.title}</div>
              <div className={styles.flex}>
                {group.tags.map((tag) => (
                  <span key={tag._id ?? tag.name} className={styles['tag-item']}>
                    <TagChip tag={tag} onTagClick={onTagClick} />
                    {extendButton(tag)}
                  </span>
                ))}
              </div>
            </div>
          ),
      )}
      {all.length > 0 && (
        <div className={styles.group} data-group="all">
          <div className={styles['group-name']}>全部</div>
          {all.slice(0, drawn.limit).map((tag) => (
            <div key={tag._id ?? tag.name} className={`${styles['tag-item']} ${optionsBtn ? styles['options-mode'] : ''}`}>
              <span className={styles.left}>
                <TagChip tag={tag} bgColor="transparent" onTagClick={onTagClick} />
                {extendButton(tag)}
              </span>
              {optionsBtn && <span style={{ color: '#787878' }}>⋯</span>}
            </div>
          ))}
          {all.length > drawn.limit && <div ref={drawn.end} className={styles.more} data-testid="tag-more" />}
        </div>
      )}
    </div>
  );
}
