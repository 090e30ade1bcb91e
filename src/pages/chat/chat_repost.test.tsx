/*
 * Renders the forward picker against an in-memory chat database and checks what it lists, what it
 * returns on a tap, and what it shows when there is nothing to list. Data or spies are put in
 * place before rendering, because the page reads the store once on mount.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryChatDb } from '../../../test/chat_db';
import { SessionEntity } from '../../entity/chat';
import { Nav } from '../../router/navigator';
import { RECENT_CONTACT_SPAN } from '../../utils/db_util';
import { ChatRepost } from './chat_repost';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Session timestamps are in microseconds, hence the factor 1000; the margin of 60,000,000 is 60
 * seconds.
 */
const nowMicros = () => Date.now() * 1000;

describe('ChatRepost', () => {
  it('lists the conversations of the last 30 days and closes with the one tapped', async () => {
    const env = await memoryChatDb();
    const margin = 60_000_000; // a minute either side of the limit
    await env.db.updateSession(
      new SessionEntity({
        room: 'P_new',
        title: '近的',
        timestamp: nowMicros() - RECENT_CONTACT_SPAN + margin,
      }),
    );
    await env.db.updateSession(
      new SessionEntity({
        room: 'P_old',
        title: '远的',
        timestamp: nowMicros() - RECENT_CONTACT_SPAN - margin,
      }),
    );
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    render(<ChatRepost args={undefined} />);
    // Waiting for the recent row also means the list has loaded, so the absence check that follows
    // cannot pass merely because the page is still loading.
    fireEvent.click(await screen.findByRole('button', { name: /近的/ }));
    expect(screen.queryByRole('button', { name: /远的/ })).toBeNull();
    expect(screen.getByText('最近联系')).toBeTruthy();
    expect(pop).toHaveBeenCalledWith(expect.objectContaining({ room: 'P_new' }));
  });

  // An empty result and a rejected read must end in the same text.
  it.each([
    ['no recent conversation', async () => []],
    ['a store that cannot be read', async () => Promise.reject(new Error('closed'))],
  ])('shows the empty text for %s', async (_, read) => {
    const env = await memoryChatDb();
    vi.spyOn(env.db, 'getRecentContact').mockImplementation(read);
    render(<ChatRepost args={undefined} />);
    expect(await screen.findByText('最近没有联系过任何人哦')).toBeTruthy();
  });
});
