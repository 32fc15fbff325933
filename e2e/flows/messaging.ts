// Notifications read on a tap, and a chat message sent to the end of its thread.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { bell, button, field, openTab, settled, shown, signIn, text, visible } from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

async function fontWeight(locator: Locator): Promise<number> {
  return locator.evaluate((el) => Number(getComputedStyle(el).fontWeight));
}

export function messagingFlows(server: TestServer): Flow[] {
  const user = server.account('end_user');
  return [
    {
      name: 'notifications: tapping an unread one reads it and lowers the count',
      async run({ page, shot }) {
        const unread = server.unreadNotifications(user);
        assert.ok(unread.length >= 1, 'the demo user should have an unread notification');
        await signIn(page, user);
        await bell(page).click();
        await shown(text(page, `${unread.length} unread`));
        // A title that no other notification of the user carries, so the tap hits an unread row.
        const titles = server
          .query<{ title: string }>(
            'SELECT title FROM notifications WHERE user_id = ?',
            unread[0].userId,
          )
          .map((n) => n.title);
        const target = unread.find((n) => titles.filter((t) => t === n.title).length === 1);
        assert.ok(target, 'every unread notification shares its title with another');
        const title = text(page, target.title);
        await shown(title);
        assert.ok((await fontWeight(title)) >= 700, 'an unread row should be bold');
        await shot('notifications');
        await title.click();
        const left = unread.length - 1;
        if (left > 0) await shown(text(page, `${left} unread`));
        else
          await page
            .getByText(/^\d+ unread$/)
            .first()
            .waitFor({ state: 'hidden' });
        await page.waitForFunction(
          (t) =>
            Array.from(document.querySelectorAll('div')).some(
              (el) => el.textContent === t && Number(getComputedStyle(el).fontWeight) <= 600,
            ),
          target.title,
        );
        assert.equal(server.unreadNotifications(user).length, left);
        await shot('notifications-after-read');
      },
    },
    {
      name: 'chat: open a conversation, send a message and see it at the end',
      async run({ page, shot }) {
        const conversation = server.someConversation(user);
        const message = `On my way to the help desk now (${Date.now() % 100000})`;
        await signIn(page, user);
        await openTab(page, 'Chat');
        await shown(text(page, conversation.otherName));
        await shot('chat-list');
        await text(page, conversation.otherName).click();
        const composer = field(page, 'Message…');
        await shown(composer);
        await shown(text(page, conversation.lastMessage));
        await shot('chat-thread');
        await composer.fill(message);
        await button(page, 'Send').click();
        const sent = text(page, message);
        await shown(sent);
        assert.equal(await composer.inputValue(), '');
        // The newest message is the lowest bubble and the thread is scrolled to show it.
        await settled(page);
        const box = await sent.boundingBox();
        const composerBox = await composer.boundingBox();
        assert.ok(
          box && composerBox && box.y + box.height <= composerBox.y + 1,
          'the new message is not in view',
        );
        const last = await visible(
          page.getByText(conversation.lastMessage, { exact: true }),
        ).boundingBox();
        assert.ok(last && last.y < box.y, 'the new message is not below the earlier ones');
        await shot('chat-thread-sent');
      },
    },
  ];
}
