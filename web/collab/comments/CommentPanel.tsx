/*
 * Shows a document's comments as a paged tree with one composer below it. `useComments` holds the
 * page and makes the changes, while the panel's `target` says what the composer is for: a new
 * comment, a reply or an edit. A save goes from the composer to the panel, which picks the call
 * and answers whether it was taken; the target is dropped, and the composer closed, only then.
 * Comment HTML passes through `cleanCommentHtml` before it is shown or loaded into the editor.
 */
import { useState } from 'react';
import DOMPurify from 'dompurify';
import { EditorContent, useEditor } from '@tiptap/react';
import { Button } from '@web/frame/ui';
import { toast } from '@web/frame/ui/toast';
import { toastedByClient } from '@web/frame/http/HttpStatusError';
import { commentExtensions } from '@web/editor/document/documentExtensions';
import { RelativeTime } from './RelativeTime';
import { COMMENT_PAGE_SIZE, useComments } from './useComments';
import type { Comment } from './CommentApi';
import styles from './CommentPanel.module.css';

/**
 * A comment's HTML as shown and edited: scripts, event attributes and other active content removed. A formula keeps
 * its source, written as its `text` attribute; a task item keeps its check box, which shows whether it is done and
 * cannot be ticked here (no other field is kept).
 */
export function cleanCommentHtml(html: string): string {
  // Asked for as a fragment, so the fields can be changed as nodes before the HTML is written out.
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe'], ADD_ATTR: ['text'], RETURN_DOM_FRAGMENT: true });
  if (!clean) return '';
  // The list from `querySelectorAll` is static, so removing fields while walking it skips none. An
  // `<input>` without a type reports "text" and is removed.
  for (const field of clean.querySelectorAll('input')) {
    if (field.type === 'checkbox') field.disabled = true;
    else field.remove();
  }
  // A fragment has no `innerHTML`; moving its nodes into an element gives one to read.
  const holder = document.createElement('div');
  holder.append(clean);
  return holder.innerHTML;
}

/** A delete that got no answer stays shown; the client has told of a refusal or an error status itself. */
const deleteFailed = (failure: unknown) => {
  if (!toastedByClient(failure)) toast('删除失败');
};

/**
 * What the composer is open for; a reply and an edit carry the comment they refer to.
 */
type Target = { kind: 'reply'; comment: Comment } | { kind: 'edit'; comment: Comment } | { kind: 'new' };

/** `onSave` answers whether the comment was taken; a refused one stays in the composer. */
function CommentComposer({ target, onSave, onCancel }: { target: Target; onSave(html: string): Promise<boolean>; onCancel(): void }) {
  // The editor is made anew for each target, so text typed for one comment does not end up in
  // another. An edit starts from the stored comment, the other kinds empty.
  const editor = useEditor({ extensions: commentExtensions, content: target.kind === 'edit' ? cleanCommentHtml(target.comment.html) : '' }, [target]);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // `useEditor` may have no editor yet, and an empty comment is not sent.
    if (!editor || editor.isEmpty) return;
    setBusy(true);
    let saved = false;
    try {
      saved = await onSave(editor.getHTML());
    } catch (failure) {
      // not taken: the text stays to be saved again
      if (!toastedByClient(failure)) toast('保存失败');
    } finally {
      // Reached after a failure too, or the button would stay busy and the kept text could not be
      // saved again.
      setBusy(false);
    }
    // A taken comment makes the panel close the composer, which may have destroyed the editor by
    // now; a command must not run on it then.
    if (saved && !editor.isDestroyed) editor.commands.clearContent();
  };
  // The reply banner shows the answered comment as plain text: the cleaned HTML is parsed into a
  // separate document and its `textContent` is taken.
  return (
    <div className={styles.composer}>
      {target.kind === 'reply' && <div className={styles.banner}>{`回复评论： ${target.comment.createUser.name}\n${new DOMParser().parseFromString(cleanCommentHtml(target.comment.html), 'text/html').body.textContent ?? ''}`}</div>}
      {target.kind === 'edit' && <div className={styles.banner}>编辑评论</div>}
      <div className={styles.area} data-testid="comment-editor">
        <EditorContent editor={editor} />
      </div>
      <div className={styles.buttons}>
        <Button onClick={onCancel}>取消</Button>
        <Button variant="primary" loading={busy} onClick={() => void save()}>
          保存
        </Button>
      </div>
    </div>
  );
}

/**
 * Calls CommentTree for its replies, which calls this again, so replies are shown to whatever
 * depth the data has. The body is set as raw HTML and therefore has to go through
 * `cleanCommentHtml`. Edit and delete are offered on the reader's own comments alone, and a delete
 * is confirmed first.
 */
function CommentItem({ comment, onReply, onEdit, onDelete }: { comment: Comment; onReply(c: Comment): void; onEdit(c: Comment): void; onDelete(c: Comment): void }) {
  return (
    <div>
      <div className={styles.item} data-comment={comment.id}>
        {comment.createUser.avatar ? <img className={styles.avatar} src={comment.createUser.avatar} alt="" /> : <span className={styles.avatar} />}
        <div className={styles.content}>
          <div className={styles.meta}>
            <span>{comment.createUser.name}</span>
            <RelativeTime time={comment.createdAt} />
          </div>
          <div className={styles.body} dangerouslySetInnerHTML={{ __html: cleanCommentHtml(comment.html) }} />
          <div className={styles.actions}>
            <button type="button" onClick={() => onReply(comment)}>
              回复
            </button>
            {comment.mine && (
              <button type="button" onClick={() => onEdit(comment)}>
                编辑
              </button>
            )}
            {comment.mine && (
              <button type="button" onClick={() => window.confirm('确认删除该评论？') && onDelete(comment)}>
                删除
              </button>
            )}
          </div>
        </div>
      </div>
      {comment.children.length > 0 && (
        <div className={styles.replies}>
          <CommentTree comments={comment.children} onReply={onReply} onEdit={onEdit} onDelete={onDelete} />
        </div>
      )}
    </div>
  );
}

/**
 * The handlers are handed down unchanged, so a reply at any depth acts on the one target kept by
 * the panel.
 */
export function CommentTree(props: { comments: Comment[]; onReply(c: Comment): void; onEdit(c: Comment): void; onDelete(c: Comment): void }) {
  return (
    <>
      {props.comments.map((c) => (
        <CommentItem key={c.id} comment={c} {...props} />
      ))}
    </>
  );
}

/** The comments under a shared document, with the composer for a new comment, a reply or an edit. */
export function CommentPanel({ documentId, signedIn, onLogin }: { documentId: string; signedIn: boolean; onLogin(): void }) {
  const { data, error, page, setPage, addComment, updateComment, deleteComment } = useComments(documentId);
  const [target, setTarget] = useState<Target | null>(null);
  // With ten a page, 11 comments make 2 pages; no comments still make 1.
  const pages = Math.max(1, Math.ceil(data.total / COMMENT_PAGE_SIZE));
  const save = async (html: string) => {
    // A reply names both the comment it answers and that comment's author; a new comment sends
    // null for both.
    const saved =
      target?.kind === 'edit'
        ? await updateComment(target.comment.id, html)
        : await addComment({ html, parentCommentId: target?.kind === 'reply' ? target.comment.id : null, replyUserId: target?.kind === 'reply' ? target.comment.createUserId : null });
    // If the call throws, this is not reached: the target stays, and the composer's catch reports
    // the failure.
    if (saved) setTarget(null);
    return !!saved;
  };
  // A failed load adds a banner and leaves the rest in place. The list and pager need at least one
  // comment, while the composer or its button is there without any.
  return (
    <section className={styles.panel} data-testid="comment-panel">
      {!!error && <div className={styles.banner}>评论加载失败：{error instanceof Error ? error.message : String(error)}</div>}
      {data.total > 0 && (
        <>
          <h3 className={styles.heading}>评论</h3>
          <CommentTree comments={data.data} onReply={(c) => setTarget({ kind: 'reply', comment: c })} onEdit={(c) => setTarget({ kind: 'edit', comment: c })} onDelete={(c) => void deleteComment(c.id).catch(deleteFailed)} />
          <div className={styles.pager}>
            <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>
              上一页
            </button>
            <span>
              {page} / {pages}，共 {data.total} 条
            </span>
            <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)}>
              下一页
            </button>
          </div>
        </>
      )}
      {target ? (
        <CommentComposer target={target} onSave={save} onCancel={() => setTarget(null)} />
      ) : (
        <button type="button" className={styles.placeholder} onClick={() => (signedIn ? setTarget({ kind: 'new' }) : onLogin())}>
          {' 写下评论...'}
        </button>
      )}
    </section>
  );
}
