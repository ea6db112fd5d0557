/*
 * Provides the controls of the mind-map tool row: plain buttons, and buttons that open a palette,
 * an address form, a menu of options, a set of choices or the shortcut list. None of them touches
 * the map: the current value comes in as a prop and a pick goes out through a callback. They all
 * draw their button with MindTool. Only the address form has state of its own, a draft that is
 * filled on opening and handed over on submit.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Dropdown, Popover, toast } from '@web/frame/ui';
import { uploadFile } from '@web/frame/upload/pageUploadFile';
import { useAsyncLoading } from '@web/frame/hooks/useAsyncLoading';
import { isValidUrl, safeResourceUrl } from '@web/editor/utils/url';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { ColorPalette } from '../toolbar/ColorPalette';
import { toastUploadFailed } from '../toolbar/UploadButton';
import { KitIconFont, KitIconMarker } from '../icons';
import { MIND_IMAGE_MAX_BYTES, mindShortcutHints, type MindOption } from './mindOptions';
import styles from './MindEditorToolbar.module.css';

/**
 * onClick is optional because most tools here open something through the wrapper around them and
 * have no action of their own.
 */
export interface ToolProps {
  label: string;
  disabled?: boolean;
  active?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

/** One control of the mind-map tool row: light while active, borderless otherwise. */
export function MindTool({ label, disabled, active, onClick, children }: ToolProps) {
  // The button is always given a function, so a tool without an action gets one that does nothing.
  return <BubbleMenuButton label={label} icon={children} isActive={active} disabled={disabled} onClick={onClick ?? (() => undefined)} />;
}

/** 文本色 or 背景色: the editor's colour palette behind a glyph over a bar in the current colour. */
export function MindColorButton({ kind, disabled, color, onSetColor }: { kind: 'text' | 'background'; disabled: boolean; color: string | null; onSetColor(color: string | null): void }) {
  // MindTool passes on no ref or extra props, so the span gives the palette a plain element to
  // wrap. With color null the tool is not active and the bar is transparent, yet it keeps its
  // place under the glyph.
  return (
    <ColorPalette disabled={disabled} onSetColor={onSetColor}>
      <span>
        <MindTool label={kind === 'text' ? '文本色' : '背景色'} disabled={disabled} active={!!color}>
          <span className={styles.colorIcon}>
            {kind === 'text' ? <KitIconFont /> : <KitIconMarker />}
            <span className={styles.colorBar} style={{ background: color ?? 'transparent' }} />
          </span>
        </MindTool>
      </span>
    </ColorPalette>
  );
}

/** A one-line form in a dropdown: the link, or the picture address with an upload. */
export function MindAddressPopover({ kind, disabled, value, onSave, icon }: { kind: 'link' | 'image'; disabled: boolean; value: string | null; onSave(value: string): void; icon: ReactNode }) {
  const [open, setOpen] = useState(false);
  // The draft of the address; the saved value changes only through onSave.
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');
  const link = kind === 'link';
  // An upload only fills the field; the user still has to save. A failed one rejects, and the file
  // input's handler below reports it.
  const [upload, uploading] = useAsyncLoading(async (file: File) => {
    // The accept attribute is just a hint to the file dialog, so the type is checked here too. A
    // file whose type the browser doesn't know has an empty one and is refused.
    if (!file.type.startsWith('image/')) {
      toast.error('请选择图片文件');
      return;
    }
    const address = await uploadFile(file, undefined, () => toast.error('图片大于5MB'), MIND_IMAGE_MAX_BYTES);
    // Without an address the field keeps what it had and no success is reported.
    if (address) {
      toast.success('上传成功');
      setText(address);
    }
  });
  // Opening starts from the saved value and without a message, so a draft that was closed unsaved
  // does not come back. Nothing is reset on closing.
  const toggle = () => {
    if (!open) {
      setText(value ?? '');
      setMessage('');
    }
    setOpen(!open);
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // Surrounding spaces from pasting are dropped, and a field holding only spaces counts as
    // empty.
    const address = text.trim();
    // only web addresses (and, for pictures, our own stored files) are taken; empty clears
    if (address && !(link ? isValidUrl(address) : safeResourceUrl(address))) {
      // The form stays open with the typed text, so it can be corrected.
      setMessage('请输入有效链接');
      return;
    }
    // An empty text is passed on as it is; the receiver has to take it as "remove the link or
    // picture".
    onSave(address);
    setOpen(false);
  };
  const label = link ? '设置链接' : '设置图片';
  const trigger = (
    <span>
      <MindTool label={label} disabled={disabled} active={!!value} onClick={toggle}>
        {icon}
      </MindTool>
    </span>
  );
  // A disabled tool is drawn without its popover, so there is no form to open. The hooks above
  // have already run, which keeps their order the same in both cases.
  if (disabled) return trigger;
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      position="bottom-start"
      content={
        <form onSubmit={submit}>
          <div className={styles.form}>
            <label>
              {link ? '链接' : '图片'}{' '}
              <input type="text" autoFocus aria-label={link ? '链接' : '图片'} placeholder={link ? '请输入外链地址' : '请输入图片地址'} value={text} onChange={(e) => setText(e.target.value)} />
            </label>
            {!link && (
              <label className={styles.choice}>
                {uploading ? '上传中…' : '点击上传'}
                <input
                  type="file"
                  accept="image/*"
                  hidden
                  onChange={(e) => {
                    // Has to be read before the value is cleared, since clearing also empties the
                    // input's file list; the File taken out of it remains usable.
                    const file = e.target.files?.[0];
                    // picking the same picture again (after a failure) must reach the upload once more
                    e.target.value = '';
                    // A cancelled dialog gives no file. The catch handles a rejected upload, which
                    // nothing else here waits for.
                    if (file) void upload(file).catch(toastUploadFailed);
                  }}
                />
              </label>
            )}
            <button type="submit" className={styles.choice}>
              保存
            </button>
          </div>
          {message && <div className={styles.message}>{message}</div>}
        </form>
      }
    >
      {trigger}
    </Popover>
  );
}

/**
 * A menu of numeric options. It shows no current one, and onPick gets the option's number, not the
 * text key the menu uses.
 */
export function MindOptionMenu({ label, disabled, options, onPick, icon }: { label: string; disabled: boolean; options: MindOption[]; onPick(value: number): void; icon: ReactNode }) {
  const button = (
    <span>
      <MindTool label={label} disabled={disabled}>
        {icon}
      </MindTool>
    </span>
  );
  // As with the address form, a disabled tool comes without its menu.
  if (disabled) return button;
  return (
    <Dropdown items={options.map((o) => ({ key: String(o.value), label: o.text, onClick: () => onPick(o.value) }))}>
      {button}
    </Dropdown>
  );
}

/**
 * value is both what onPick receives and what is compared with the current choice, so it must be
 * unique in a list. style lets a button show the colours it stands for.
 */
interface Choice {
  label: string;
  value: string;
  style?: { color: string; background: string };
}

/** 布局 or 主题: a popover of the engine's choices, the current one outlined. */
export function MindChoicePopover({ heading, choices, current, onPick, icon }: { heading: string; choices: Choice[]; current: string | null; onPick(value: string): void; icon: ReactNode }) {
  // The popover keeps its own open state, and a pick only calls onPick. The outline moves once the
  // caller passes the new current value; with null, or a value not in the list, no choice is
  // outlined.
  return (
    <Popover
      position="bottom-start"
      content={
        <div>
          <div className={styles.heading}>{heading}</div>
          <div className={styles.choices}>
            {choices.map((c) => (
              <button key={c.value} type="button" data-value={c.value} className={`${styles.choice} ${c.value === current ? styles.current : ''}`} style={c.style} onClick={() => onPick(c.value)}>
                {c.label}
              </button>
            ))}
          </div>
        </div>
      }
    >
      <span>
        <MindTool label={heading}>{icon}</MindTool>
      </span>
    </Popover>
  );
}

export function MindShortcutHelp({ icon }: { icon: ReactNode }) {
  // Each pair's outer span has display contents, so it makes no box and the key and its
  // description are laid out directly by the hints container. The key text is also the React key,
  // so it may not occur twice.
  return (
    <Popover
      position="bottom-start"
      content={
        <div className={styles.hints}>
          {mindShortcutHints.map((h) => (
            <span key={h.key} style={{ display: 'contents' }}>
              <span>{h.key}</span>
              <span>{h.value}</span>
            </span>
          ))}
        </div>
      }
    >
      <span>
        <MindTool label="帮助">{icon}</MindTool>
      </span>
    </Popover>
  );
}
