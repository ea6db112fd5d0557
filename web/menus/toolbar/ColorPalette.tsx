/*
 * Wraps a trigger that opens a grid of colour swatches and reports each choice through one
 * callback. The open state held here decides both whether the sheet or popover shows and whether
 * the swatches are mounted inside it. Choosing calls back without touching that state; closing
 * comes from the sheet, the popover or, outside phones, another click on the trigger.
 */
import { useState, type ReactElement } from 'react';
import { SideSheet } from '@web/frame/ui';
import { ToolPopover } from './ToolPopover';
import { useIsMobile } from '@web/frame/store/IsMobileContainer';
import styles from './style.module.css';

/**
 * Seven rows of ten, flattened to 70 in display order. Each value is also its button's React key
 * and accessible name, so a duplicate would clash.
 */
export const PALETTE_COLOURS = [
  ['#000000', '#262626', '#595959', '#8C8C8C', '#BFBFBF', '#D9D9D9', '#E9E9E9', '#F5F5F5', '#FAFAFA', '#FFFFFF'],
  ['#F5222D', '#FA541C', '#FA8C16', '#FADB14', '#52C41A', '#13C2C2', '#1890FF', '#2F54EB', '#722ED1', '#EB2F96'],
  ['#FFE8E6', '#FFECE0', '#FFEFD1', '#FCFCCA', '#E4F7D2', '#D3F5F0', '#D4EEFC', '#DEE8FC', '#EFE1FA', '#FAE1EB'],
  ['#FFA39E', '#FFBB96', '#FFD591', '#FFFB8F', '#B7EB8F', '#87E8DE', '#91D5FF', '#ADC6FF', '#D3ADF7', '#FFADD2'],
  ['#FF4D4F', '#FF7A45', '#FFA940', '#FFEC3D', '#73D13D', '#36CFC9', '#40A9FF', '#597EF7', '#9254DE', '#F759AB'],
  ['#CF1322', '#D4380D', '#D46B08', '#D4B106', '#389E0D', '#08979C', '#096DD9', '#1D39C4', '#531DAB', '#C41D7F'],
  ['#820014', '#871400', '#873800', '#614700', '#135200', '#00474F', '#003A8C', '#061178', '#22075E', '#780650'],
].flat();

export interface ColorPaletteProps {
  /** The trigger; it must take a ref. */
  children: ReactElement;
  title?: string;
  /**
   * Gets null for no colour, otherwise one of the palette's hex texts.
   */
  onSetColor(colour: string | null): void;
  disabled?: boolean;
}

function Swatches({ onSetColor }: { onSetColor(colour: string | null): void }) {
  return (
    <div className={styles.palette}>
      <button type="button" className={styles.emptyWrap} onClick={() => onSetColor(null)}>
        <span className={styles.noColour} />
        无颜色
      </button>
      <div className={styles.colorWrap}>
        {PALETTE_COLOURS.map((colour) => (
          <button key={colour} type="button" className={styles.colorItem} aria-label={colour} title={colour} onClick={() => onSetColor(colour)}>
            <span style={{ background: colour }} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** No colour and 70 colours: a bottom sheet on phones, a dropdown elsewhere. Choosing keeps it open. */
export function ColorPalette({ children, title = '颜色管理', onSetColor, disabled = false }: ColorPaletteProps) {
  const { isMobile } = useIsMobile();
  const [open, setOpen] = useState(false);
  // Stands after the hooks because React needs the same hooks to run on each render.
  if (disabled) return children;
  if (isMobile)
    return (
      <>
        <span onClick={() => setOpen(true)}>{children}</span>
        <SideSheet open={open} onClose={() => setOpen(false)} title={title} placement="bottom" size={284} withOverlay={false}>
          {open && <Swatches onSetColor={onSetColor} />}
        </SideSheet>
      </>
    );
  // The popover's child is the span, which toggles on clicks bubbling up from the trigger.
  return (
    <ToolPopover open={open} onOpenChange={setOpen} position="bottom-start" width={272} content={open ? <Swatches onSetColor={onSetColor} /> : null}>
      <span onClick={() => setOpen((v) => !v)}>{children}</span>
    </ToolPopover>
  );
}
