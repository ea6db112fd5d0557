import { emptyNoteDocument, storedBlocks, type NoteDocument, type NoteImage, type NoteNode, type NoteRecord } from '@lib/records/note';
import { noteTagId, type ChosenTag } from '@lib/tags/tag-paths';
import { noteFirstText, notePreviewText } from '@app/utils';
import { htmlOf, isPicture, isPreview, plainText, type ChatMessage } from './chat-message';
import { htmlToNodes } from './composer-schema';
import { NOTE_TITLE_MAX, PREVIEW_TEXT_LENGTH } from '@lib/limits';
import { cutUnits } from '@lib/note-text';

/** Nodes per message object: a message changes only by being replaced, so the list is converted once per change. */
const nodeCache = new WeakMap<ChatMessage, { noteId: string; nodes: NoteNode[] }>();

/**
 * Null means that there is no leading text run, which lets the caller fall back to the content; an
 * empty run is still a string and is used.
 */
function firstRunText(message: ChatMessage): string | null {
  const first = message.origin?.ops?.[0]?.insert;
  return typeof first === 'string' ? first.replace('\n', ' ') : null;
}

function nodesOf(message: ChatMessage, noteId: string): NoteNode[] {
  switch (message.type) {
    case 'system':
      return [];
    case 'image': {
      const picture = isPicture(message.content) ? message.content : null;
      // A picture that never reached the store has no address to show in the note.
      if (!picture?.url) return [];
      return [{ type: 'image', attrs: { src: picture.url, width: '100%', text: picture.text ?? null, size: picture.size } }];
    }
    case 'todo':
      return [
        {
          type: 'todo',
          attrs: {
            checked: false,
            status: 1,
            startDate: message.startDate ?? null,
            quickRepeat: message.quickRepeat ?? 'NONE',
            repeatFlag: message.repeatFlag ?? '',
            isSticky: !!message.isSticky,
            noteId,
            id: message.id ?? '',
            // Without runs the content is bubble markup (a shared text, an AI to-do): the name is its text.
            name: firstRunText(message) ?? plainText(htmlOf(message)),
          },
        },
      ];
  }
  if (message.type === 'linkCard' || (message.type === 'link' && message.status === 'parsed')) {
    const card = isPreview(message.content) ? message.content : null;
    // A card still being read holds the typed link: the note keeps that text until the card is there.
    if (card) return [{ type: 'linkCard', attrs: { title: card.ogTitle, description: card.ogDescription, url: card.requestUrl, titleIcon: card.favicon } }];
  }
  return htmlToNodes(htmlOf(message));
}

/**
 * The key is the object itself, so changing a message in place would keep returning its old nodes.
 * `noteId` is compared too because to-do nodes contain it. Callers share the cached nodes and must
 * not modify them.
 */
function cachedNodes(message: ChatMessage, noteId: string): NoteNode[] {
  const cached = nodeCache.get(message);
  if (cached && cached.noteId === noteId) return cached.nodes;
  const nodes = nodesOf(message, noteId);
  nodeCache.set(message, { noteId, nodes });
  return nodes;
}

/** The note document of the messages, in list order; one empty paragraph for an empty list. */
export function messagesToDoc(messages: readonly ChatMessage[], noteId: string): NoteDocument {
  if (messages.length === 0) return emptyNoteDocument();
  return { type: 'doc', content: messages.flatMap((message) => cachedNodes(message, noteId)) };
}

/**
 * The note's automatic title: the appended note's own, a blank, then the first text of the messages. Each append
 * makes it longer; it stays within the longest title a note keeps, or the server would refuse every later append.
 */
export function autoTitleOf(messages: readonly ChatMessage[], noteId: string, fetched: Pick<NoteRecord, 'autoTitle'> | null): string {
  const start = fetched ? `${fetched.autoTitle ?? ''} ` : '';
  for (const message of messages) {
    const first = noteFirstText({ type: 'doc', content: cachedNodes(message, noteId) });
    if (first) return cutUnits(start + first, NOTE_TITLE_MAX);
  }
  return cutUnits(start, NOTE_TITLE_MAX);
}

function pictureEntries(messages: readonly ChatMessage[]): NoteImage[] {
  return messages.flatMap((message) => {
    // The same conditions as for an image node, so the picture list and the document's new images
    // match one to one.
    if (message.type !== 'image' || !isPicture(message.content) || !message.content.url) return [];
    const { url, size } = message.content;
    return [{ url, thumbnailUrl: url, size: { ...size } }];
  });
}

/** The note fields the composer saves, hands to the viewer and stores as `noteData`. */
export interface ComposerNote {
  contentJson: NoteDocument;
  previewText?: string;
  imageList: NoteImage[];
  title: string;
  titleIcon?: string;
  autoTitle: string;
  type: 'note' | 'link';
  tags: string[];
  /**
   * Set for a new note only; an appended note leaves it out.
   */
  _id?: string;
}

export interface NoteObject {
  note: ComposerNote;
  tags: ChosenTag[];
  noteId: string;
}

export type FetchedNote = Pick<NoteRecord, 'contentJson' | 'imageList' | 'titleIcon' | 'type' | 'autoTitle'> & Partial<Pick<NoteRecord, 'tags' | 'title'>>;

export function buildNoteObject(
  messages: readonly ChatMessage[],
  title: string,
  autoTitle: string,
  tags: ChosenTag[],
  noteId: string,
  fetched: FetchedNote | null,
): NoteObject {
  const doc = messagesToDoc(messages, noteId);
  const tagIds = tags.map(noteTagId).filter((id): id is string => !!id);
  const common = { title, autoTitle, tags: tagIds };
  if (fetched) {
    const whole: NoteDocument = { type: 'doc', content: [...storedBlocks(fetched.contentJson), ...doc.content] };
    return {
      noteId,
      tags,
      note: {
        ...common,
        contentJson: whole,
        previewText: notePreviewText(whole, '', PREVIEW_TEXT_LENGTH),
        imageList: [...(fetched.imageList ?? []), ...pictureEntries(messages)],
        titleIcon: fetched.titleIcon || '',
        type: fetched.type || 'note',
      },
    };
  }
  const note: ComposerNote = {
    ...common,
    contentJson: doc,
    previewText: notePreviewText(doc, '', PREVIEW_TEXT_LENGTH),
    imageList: pictureEntries(messages),
    titleIcon: '',
    type: 'note',
    _id: noteId,
  };
  const only = messages.length === 1 ? messages[0] : null;
  // A link read as a card (网页卡片) is a link note as much as a link read when it was shared: its card in the lists
  // shows the page's description and icon, as it does once the note page has saved the same document.
  const readCard = only?.type === 'linkCard' && isPreview(only.content);
  if (only?.type === 'link' || readCard) {
    note.type = 'link';
    const card = isPreview(only.content) ? only.content : null;
    // A link that was never read shows the text it was typed in (the bare address, or the words around it), as the
    // note page's preview will; only a text without words of its own falls back to the address, cut as any preview.
    note.previewText = card?.ogDescription || card?.ogTitle || note.previewText?.trim() || cutUnits(only.url ?? '', PREVIEW_TEXT_LENGTH);
    if (card?.favicon) note.titleIcon = card.favicon;
    else delete note.titleIcon;
  }
  return { noteId, tags, note };
}

