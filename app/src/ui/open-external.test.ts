/*
 * Pins down which addresses reach the device browser and which are refused. Each case replaces
 * Linking.openURL with a spy, so no browser opens, then checks both the resolved value and what
 * the spy received. openWeb goes through openExternal, so its cases look at the address that comes
 * out of the web link helper.
 */
import { Linking } from 'react-native';

import { settings } from '../settings';
import { openExternal, openWeb } from './open-external';

// A spy left in place would carry its recorded calls into the next row, and the "not called"
// checks below would then fail for the wrong reason.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('openExternal', () => {
  it.each([
    ['https://proofs.example/b1.pdf', 'https://proofs.example/b1.pdf'],
    ['http://localhost:8787/files/a%20b.docx', 'http://localhost:8787/files/a%20b.docx'],
    ['HTTPS://Checkout.Example/pay?session=1#top', 'HTTPS://Checkout.Example/pay?session=1#top'],
    ['  https://studio.example/  ', 'https://studio.example/'],
    ['https://user@files.example', 'https://user@files.example'],
    ['https://[::1]:9000/x', 'https://[::1]:9000/x'],
  ])('opens %p', async (address, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openExternal(address)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(opened);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///data/user/0/app/secret.db'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['mailto:ada@example.com'],
    ['ftp://files.example/a'],
    ['//evil.example/path'],
    ['/relative/path'],
    ['https:evil.example'],
    ['https://'],
    ['https:///path'],
    ['https://@/x'],
    ['https://files.example/a b'],
    ['https://files.example/\nx'],
    ['https://files.example/\u0000'],
    ['httpsx://files.example'],
    [''],
    ['   '],
    [null],
    [undefined],
  ])('ignores %p', async (address) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openExternal(address)).resolves.toBe(false);
    // False alone proves little, since a failed open resolves false too; the silent spy shows the
    // address was refused before Linking was asked.
    expect(open).not.toHaveBeenCalled();
  });

  it('resolves false when no browser opens', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await expect(openExternal('https://files.example/a')).resolves.toBe(false);
  });
});

describe('openWeb', () => {
  it.each([
    ['/dashboard', '/dashboard'],
    ['/services/order?type=Cover%20Design', '/services/order?type=Cover%20Design'],
    ['/publish?bookId=b1', '/publish?bookId=b1'],
  ])('opens the web dashboard followed by %s', async (path, tail) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWeb(path);
    expect(open).toHaveBeenCalledWith(`${settings.webBaseUrl}${tail}`);
    // The paths bring their own leading slash, so a base ending in one would give "//dashboard".
    expect(settings.webBaseUrl.endsWith('/')).toBe(false);
  });

  it('reports nothing when the browser cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    // openExternal turns the rejection into false and openWeb drops that boolean, so the caller
    // sees undefined.
    await expect(openWeb('/dashboard')).resolves.toBeUndefined();
  });
});
