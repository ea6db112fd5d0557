/*
 * Draws the mind-map tool row and turns clicks into engine commands. What the controls show is a
 * snapshot in React state, read again from the engine on each interactchange event, so a click
 * does not touch the snapshot itself. Controls that change a node are disabled while the snapshot
 * has no selected node; centring, zoom, layout and theme stay available without one.
 */
import { useEffect, useState } from 'react';
import { IconFitCenter, IconLink, IconImage, IconMindLayout, IconStyleSet, IconZoomIn, IconZoomOut, KitIconBold, KitIconRedo, KitIconUndo, KitIconCheckList } from '../icons';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { MindAddressPopover, MindChoicePopover, MindColorButton, MindOptionMenu, MindShortcutHelp, MindTool } from './MindToolControls';
import { mindPriorityOptions, mindProgressOptions, mindTemplates, mindThemes } from './mindOptions';
import { emptyToolbarState, readToolbarState, type MindEngine } from './mindToolbarState';
import styles from './MindEditorToolbar.module.css';

const IconHelp = () => <span style={{ fontWeight: 700, width: 16, display: 'inline-block', textAlign: 'center' }}>?</span>;
const IconPriority = () => <span style={{ fontWeight: 700, fontSize: 11 }}>P</span>;

/** The tool row over the mind-map canvas; every control works on the engine instance it is given. */
export function MindEditorToolbar({ mind }: { mind: MindEngine | null }) {
  const [state, setState] = useState(emptyToolbarState);

  useEffect(() => {
    // A new or missing engine starts from the empty snapshot, so values of the previous instance
    // do not linger. Until the first interactchange nothing counts as selected, and undo and redo
    // are disabled.
    setState(emptyToolbarState);
    if (!mind) return;
    const refresh = () => setState(readToolbarState(mind));
    mind.on('interactchange', refresh);
    // The handler given to off has to be the same function that went to on, hence the one refresh
    // constant per effect run.
    return () => mind.off('interactchange', refresh);
  }, [mind]);

  // Returns a click handler that ignores the click event, so the engine receives only the
  // arguments named here: run('zoomIn') sends the command with none. While the engine is null the
  // click does nothing.
  const run = (name: string, ...args: unknown[]) => () => {
    mind?.execCommand(name, ...args);
  };
  // Asks the engine for the selected node at the moment of the pick instead of relying on the
  // snapshot. Only the node is tested, not the value, so picking 0 to clear a mark still reaches
  // the engine.
  const onNode = (name: string) => (value: unknown) => {
    if (mind?.getSelectedNode()) mind.execCommand(name, value);
  };
  // Taken from the last snapshot, so it changes only after the engine reports an interaction.
  const none = !state.selected;
  return (
    <div className={styles.toolbar} data-testid="mind-toolbar">
      <MindTool label="撤销" disabled={!state.canUndo} active={state.canUndo} onClick={() => mind?.history?.undo()}>
        <KitIconUndo />
      </MindTool>
      <MindTool label="重做" disabled={!state.canRedo} active={state.canRedo} onClick={() => mind?.history?.redo()}>
        <KitIconRedo />
      </MindTool>
      <ToolbarDivider />
      <MindTool label="加粗" disabled={none} active={state.bold} onClick={run('Bold')}>
        <KitIconBold />
      </MindTool>
      <MindColorButton kind="text" disabled={none} color={state.textColor} onSetColor={(c) => mind?.execCommand('ForeColor', c)} />
      <MindColorButton kind="background" disabled={none} color={state.bgColor} onSetColor={(c) => mind?.execCommand('Background', c)} />
      <MindAddressPopover kind="link" disabled={none} value={state.link} icon={<IconLink />} onSave={(url) => mind?.execCommand('HyperLink', url || null)} />
      <MindAddressPopover kind="image" disabled={none} value={state.image} icon={<IconImage />} onSave={(url) => mind?.execCommand('Image', url || '')} />
      <ToolbarDivider />
      <MindOptionMenu label="进度" disabled={none} options={mindProgressOptions} icon={<KitIconCheckList />} onPick={onNode('progress')} />
      <MindOptionMenu label="优先级" disabled={none} options={mindPriorityOptions} icon={<IconPriority />} onPick={onNode('priority')} />
      <ToolbarDivider />
      <MindTool label="居中" onClick={() => mind?.execCommand('camera', mind.getRoot(), 600)}>
        <IconFitCenter />
      </MindTool>
      <MindTool label="缩小" onClick={run('zoomOut')}>
        <IconZoomOut />
      </MindTool>
      <MindTool label="放大" onClick={run('zoomIn')}>
        <IconZoomIn />
      </MindTool>
      <ToolbarDivider />
      <MindChoicePopover heading="布局" choices={mindTemplates} current={state.template} icon={<IconMindLayout />} onPick={(v) => mind?.execCommand('template', v)} />
      <MindChoicePopover heading="主题" choices={mindThemes} current={state.theme} icon={<IconStyleSet />} onPick={(v) => mind?.execCommand('theme', v)} />
      <ToolbarDivider />
      <MindShortcutHelp icon={<IconHelp />} />
    </div>
  );
}
