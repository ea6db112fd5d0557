import { shallowRef } from 'vue';
import { callCloudObject } from '@app/cloud';
import { isUrl, textToHtml } from '@app/utils';
import { newMsgId, type ChatMessage } from './chat-message';
import { sanitizePreview } from './links';

/** The composer's list of messages: found by `msgId`, changed by putting a fresh copy back. */
export function useMessages() {
  const chatList = shallowRef<ChatMessage[]>([]);

  const indexOf = (msgId: number) => chatList.value.findIndex((m) => m.msgId === msgId);
  const find = (msgId: number) => chatList.value.find((m) => m.msgId === msgId);

  function setList(list: ChatMessage[]) {
    chatList.value = list;
  }

  function append(message: ChatMessage) {
    setList([...chatList.value, message]);
  }

  /** Puts a changed message back in place of the one with its `msgId`; nothing when it has left the list. */
  function updateMsg(message: ChatMessage) {
    const at = indexOf(message.msgId);
    if (at < 0) return;
    const next = [...chatList.value];
    next[at] = { ...message };
    setList(next);
  }

  function remove(msgId: number) {
    setList(chatList.value.filter((m) => m.msgId !== msgId));
  }

  function removeHints() {
    if (chatList.value.some((m) => m.type === 'system')) setList(chatList.value.filter((m) => m.type !== 'system'));
  }

  /** Shared text: a text message (a link read as a card in the background), then its source address. */
  async function addTextMessage(text: string, source = '') {
    if (text) {
      const message: ChatMessage = { type: 'text', content: await textToHtml(text), msgId: newMsgId() };
      if (isUrl(text)) {
        message.type = 'link';
        message.status = 'sending';
        void readSharedLink(message, text.trim());
      }
      append(message);
    }
    if (source) append({ type: 'text', content: `来源：${await textToHtml(source)}`, msgId: newMsgId() });
  }

  async function readSharedLink(message: ChatMessage, address: string) {
    const answer = await callCloudObject('api', { customUI: true, disableToast: true }, 'parseUrl', address);
    const preview = answer && answer.code === 0 ? sanitizePreview(answer.data) : null;
    const current = find(message.msgId) ?? message;
    updateMsg(preview ? { ...current, type: 'link', content: preview, status: 'parsed' } : { ...current, type: 'text', status: 'sent' });
  }

  return { chatList, find, indexOf, append, updateMsg, remove, removeHints, setList, addTextMessage };
}

/** Splits shared text into the text and its source address (after a double quote and a line break). */
export function splitSharedText(shared: string): { text: string; source: string } {
  const [first = '', second] = shared.split(/"\r?\n/);
  const source = second === undefined ? '' : second.replace(/#:~:.*$/m, '').trim();
  return { text: first.replace(/"/g, ''), source };
}
