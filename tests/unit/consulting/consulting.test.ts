/*
 * Checks the address that the chat screen loads from the configured settings, and how a hotline
 * number is written for reading.
 */
import { describe, expect, it } from 'vitest';
import { hotlineText } from '../../../components/consultingServer/consultingServer.ts';
import { configureSettings } from '../../../settings/index.ts';
import { boot } from '../support/boot.ts';

describe('chat screen', () => {
  it('loads the chat page of the account with site id, account id and site token in that order', async () => {
    const shell = await boot();
    configureSettings({
      chatHost: 'https://chat.test/',
      chatAccountId: '10086001',
      chatSiteId: '20086001',
      chatSiteToken: '0123456789abcdef0123456789abcdef',
    });
    // Drops the requests made while booting, so the empty list at the end shows that opening the
    // chat asks the service for nothing.
    shell.requests.length = 0;
    await shell.navigateTo('/pagesA/bridgeBusiness/bridgeBusiness');
    await shell.settle();
    // The account id appears twice, in the path and as userId.
    expect((shell.top.model.data as { URL: string }).URL).toBe(
      'https://chat.test/unique_10086001/mobile/chat?siteId=20086001&userId=10086001&siteToken=0123456789abcdef0123456789abcdef',
    );
    expect(shell.requests).toEqual([]);
  });
});

describe('hotline text', () => {
  // The ten-digit number is split 3-3-4. The five-digit one stays whole.
  it.each([
    ['4008123456', '400-812-3456'],
    ['95105', '95105'],
  ])('%s reads %s', (phone, text) => {
    expect(hotlineText(phone)).toBe(text);
  });
});
