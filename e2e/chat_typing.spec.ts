import { expect, test } from '@playwright/test';
import { roomOf } from '../server/schema/chat';
import { messageField, messageList, openConversation, storeRows } from './app_helpers';
import { ownUserPage } from './own_users';

// A hurried sender: each text is typed as soon as the one before was sent with Enter, and Enter comes
// again 60 ms later. Every text reaches the receiver, in order, and none is wiped from the field by the
// send before it. Two accounts of the test's own.

const COUNT = 40;
const PACE_MS = 60;

test('forty texts typed and sent at a quick pace all arrive, none lost from the field', async ({
  browser,
}) => {
  const sender = await ownUserPage(browser);
  const receiver = await ownUserPage(browser);
  const room = roomOf(sender.vid, receiver.vid);
  await openConversation(sender.page, receiver.vid);
  await openConversation(receiver.page, sender.vid);

  const texts = Array.from({ length: COUNT }, (_, i) => `快打${i + 1}`);
  await messageField(sender.page).focus();
  // The typing itself runs in the page at the user's pace: text in the task after an Enter, Enter 60 ms on.
  await sender.page.evaluate(
    async ([all, pace]) => {
      const field = document.querySelector<HTMLTextAreaElement>(
        '[data-route="/chat-detail"] textarea[aria-label="消息内容"]',
      );
      if (!field) throw new Error('no message field');
      const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));
      for (const text of all) {
        await tick(0);
        field.focus();
        document.execCommand('insertText', false, text);
        await tick(pace);
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }
    },
    [texts, PACE_MS] as const,
  );
  await expect(messageField(sender.page)).toHaveValue('');

  const contents = (page: typeof sender.page) => async () =>
    (
      await storeRows<{ content: string }>(
        page,
        'SELECT content FROM message WHERE room = ? ORDER BY created_at',
        [room],
      )
    ).map((r) => r.content);
  await expect.poll(contents(receiver.page), { timeout: 30_000 }).toEqual(texts);
  await expect.poll(contents(sender.page)).toEqual(texts);
  await expect(
    messageList(receiver.page)
      .getByLabel('对方消息')
      .filter({ hasText: texts.at(-1) }),
  ).toBeVisible();
  await expect(messageList(sender.page).getByRole('status', { name: '发送中' })).toHaveCount(0);
  await receiver.page.screenshot({ path: 'test-results/chat-typing-receiver.png' });

  await sender.page.context().close();
  await receiver.page.context().close();
});
