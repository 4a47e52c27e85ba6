/*
 * Checks the server's simulated display pages, which stand for a screen on the wall and are opened
 * by device id. The first test signs in over HTTP, sends player commands the way the app would,
 * and watches the open page follow them without a reload. The second covers a display waiting to
 * be paired and an id that does not exist.
 */
import { expect, jsonForm, serverSignIn, test } from './fixtures';

test.describe('simulated display pages', () => {
  test('follow commands in place: the video plays on until another work comes on screen', async ({
    page,
  }) => {
    const { token } = await serverSignIn(page.request, 'collector@vuro.test');
    // Sends one command to display 106, the page opened below. The command name doubles as the
    // assertion message, so a refused call says which one it was.
    const command = async (name: string) => {
      const answer = await page.request.post(`Server/player/notifyPlayerDevices/${name}`, {
        form: jsonForm({ deviceIds: ['106'] }),
        headers: { 'X-MyApiTokenHeader': token },
      });
      expect(answer.ok(), name).toBe(true);
    };
    await page.goto('display/106');
    const video = page.locator('#screen video');
    const artwork = page.locator('#artwork');
    // Read once before any command, as the reference that `NextAW` must change.
    const first = await artwork.textContent();
    await expect(video).toHaveJSProperty('paused', false);
    // Marks that a reload or a redrawn screen would lose.
    await page.evaluate(() => Object.assign(window, { keptPage: true }));
    await video.evaluate((v) => v.setAttribute('data-seen', ''));

    await command('Pause');
    await expect(page.locator('#play-state')).toHaveText('Paused');
    await expect(video).toHaveJSProperty('paused', true);
    await expect(video).toHaveAttribute('data-seen', '');

    await command('Resume');
    await command('NextAW');
    await expect(artwork).not.toHaveText(first!);
    await expect(page.locator('#play-state')).toHaveText('Playing');
    // The next work brings a new element, so the mark is gone, whereas it outlived Pause. The flag
    // on `window` is still there, so the change happened inside the same document.
    await expect(page.locator('#screen [data-seen]')).toHaveCount(0);
    expect(await page.evaluate(() => 'keptPage' in window)).toBe(true);
    // The art fills the frame's width or height, in its own aspect.
    const fit = await page.locator('#screen > :first-child').evaluate((el) => {
      const frame = el.parentElement!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        fit: getComputedStyle(el).objectFit,
        width: box.width / frame.width,
        height: box.height / frame.height,
      };
    });
    // Both ratios are 1 because the element's box covers the frame completely; `contain` then
    // scales the art inside that box without cropping it.
    expect(fit).toEqual({ fit: 'contain', width: 1, height: 1 });
  });

  test('keep a pairing page within a phone screen, and answer an unknown display with a page', async ({
    page,
  }) => {
    await page.goto('display/203');
    await expect(page.locator('#qr-text')).toContainText('vuro-display://pair?deviceId=203');
    // A document no wider than the viewport has no sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);

    // `goto` does not throw on a 404, so the status can be read. It returns null for a move within
    // the same document, which this is not.
    const missing = await page.goto('display/999');
    expect(missing!.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Display not found' })).toBeVisible();
    await page.getByRole('link', { name: 'All simulated displays' }).click();
    await expect(page.getByRole('link', { name: 'Studio', exact: true })).toBeVisible();
  });
});
