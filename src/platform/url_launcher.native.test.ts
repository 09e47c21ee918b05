/*
 * Checks that the phone launcher puts a link to its caller's rule before handing it to React
 * Native's Linking. openURL is replaced in each test, so no application is opened, and its
 * recorded calls show whether a link got as far as the system. A refusal and a failed hand-over
 * both reject, and the error text tells them apart.
 */
import { Linking } from 'react-native';

import { urlLauncher as nativeUrlLauncher } from './url_launcher';
import { LINK_RULES } from './link_rules';

describe('the phone launcher', () => {
  afterEach(() => jest.restoreAllMocks());
  // Empties the call records, so `not.toHaveBeenCalled` speaks only of the test at hand.
  beforeEach(() => jest.clearAllMocks());

  it('hands an allowed link to the system', async () => {
    // openURL resolves with undefined here, so the true expected below has to come from the
    // launcher itself.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(
      nativeUrlLauncher.openExternal('tel:+77071234567', LINK_RULES.orderCard),
    ).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+77071234567');
  });

  it('raises when no application takes the link, so the caller can say so', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(
      nativeUrlLauncher.openExternal('geo:43.0,51.0?q=43.0,51.0', LINK_RULES.orderCard),
    ).rejects.toThrow('No Activity');
  });

  it('refuses a link its caller may not open, before the system sees it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(
      nativeUrlLauncher.openExternal('intent://scan#Intent;end', LINK_RULES.telegram),
    ).rejects.toThrow('Refused');
    expect(open).not.toHaveBeenCalled();
  });

  // Comparing by prefix would accept 'localhost.evil.example' and comparing by suffix
  // 'notlocalhost'; only a match on the whole host name refuses both.
  it.each([
    // Hosts that only look like this machine's own: the bot's rule must not take them for it.
    'http://localhost.evil.example/bot?start=abc',
    'https://localhost.evil.example/bot?start=abc',
    'http://127.0.0.1.evil.example/',
    'http://notlocalhost:8080/',
  ])('refuses %s as a bot link, before the system sees it', async (link) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(nativeUrlLauncher.openExternal(link, LINK_RULES.telegram)).rejects.toThrow(
      'Refused',
    );
    expect(open).not.toHaveBeenCalled();
  });

  // The counterpart of the refusals above: the host is exactly this machine's, and the port must
  // not spoil the match.
  it.each(['http://localhost:8080/bot?start=abc', 'http://127.0.0.1:8080/bot?start=abc'])(
    'hands the stand-in bot link %s to the system',
    async (link) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await expect(nativeUrlLauncher.openExternal(link, LINK_RULES.telegram)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(link);
    },
  );
});
