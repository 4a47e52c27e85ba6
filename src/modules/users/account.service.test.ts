/*
 * Checks that handleArtistAction runs the actions it defines and rejects other names before
 * anything is sent, using a fake Api that records each posted path.
 */
import { describe, expect, it } from 'vitest';
import { silentLogger } from '@/app/log';
import type { Api } from '@/app/http';
import { AccountService } from './account.service';
import type { User } from './user';

describe('artist actions', () => {
  const user = { id: '7', url: 'ada', display_name: 'Ada', is_following: false } as User;
  function setup() {
    const posts: string[] = [];
    const api = {
      post: async (path: string) => (posts.push(path), { status: 200, data: {} }),
    } as unknown as Api;
    return { account: new AccountService(api, { getUserId: () => '13' } as never, silentLogger), posts };
  }

  // The first four names exist on every ordinary object, so a lookup table with the usual
  // prototype would find them; 'nothing' stands for a plain unknown name.
  it.each(['toString', 'constructor', 'hasOwnProperty', '__proto__', 'nothing'])(
    '"%s" is no action: it fails and sends nothing',
    async (action) => {
      const { account, posts } = setup();
      await expect(account.handleArtistAction(action, user)).rejects.toThrow();
      expect(posts).toEqual([]);
    },
  );

  it('"follow" is one', async () => {
    const { account, posts } = setup();
    await account.handleArtistAction('follow', user);
    expect(posts).toEqual(['/users/followUser']);
  });
});
