import { cloudCall } from '../../e2e/support/session';

/** `count` starred notes with a tag and two lines of preview, as the card list benches show them. */
export async function seedCards(baseUrl: string, token: string, count: number): Promise<void> {
  const tag = await cloudCall(baseUrl, token, 'zentrel', 'createTag', ['性能/列表']);
  const seeding: Array<Promise<unknown>> = [];
  for (let i = 0; i < count; i += 1) {
    const id = (Date.now().toString(16) + i.toString(16).padStart(6, '0')).slice(-24).padStart(24, '0');
    const text = `第${i + 1}条笔记的预览文字，足够长以便占满两行的卡片预览区域，看看列表的排版是否稳定。`;
    seeding.push(cloudCall(baseUrl, token, 'zentrel', 'updateNote', [id, { title: `笔记 ${i + 1}`, previewText: text, isStar: true, tags: [tag.data._id] }]));
    if (seeding.length === 20) await Promise.all(seeding.splice(0));
  }
  await Promise.all(seeding);
}
