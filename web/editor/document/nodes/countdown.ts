import { atomBlock } from '../atomBlock';
import { setOrInsert } from '../setOrInsert';
import { typedBlockRule } from '../typedBlockRule';

export interface CountdownAttributes {
  title?: string;
  date?: number | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    countdown: { setCountdown: (attributes?: CountdownAttributes) => ReturnType };
  }
}

/** A new countdown aims one minute after the moment it is inserted. */
export const countdownDefaultDate = () => Date.now() + 60000;

export const Countdown = atomBlock(
  {
    name: 'countdown',
    tag: 'div',
    className: 'countdown',
    attributes: {
      title: { default: '倒计时⏰', read: 'data' },
      // Filled when the block is inserted; a stored block always carries its own date.
      date: { default: null, kind: 'number', read: 'data' },
    },
  },
  {
    addCommands() {
      return {
        setCountdown:
          (attributes = {}) =>
          setOrInsert('countdown', attributes, () => ({ date: countdownDefaultDate() })),
      };
    },
    addInputRules() {
      return [typedBlockRule('countdown', this.type, () => ({ date: countdownDefaultDate() }))];
    },
  },
);
