/*
 * Renders the Android video thumbnail against a fake host and checks two things together: which
 * placeholder is on screen and which getThumbnailPath calls the host recorded. An answer has to be
 * registered before rendering, because the component sends its request in an effect that runs on
 * mount.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { AndroidVideoImage } from './AndroidVideoImage';

const PICKER = 'tavrel/plugin/vantleimagepicker';
let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = createTestPlatform();
});
afterEach(async () => {
  cleanup();
  await testPlatform.dispose();
});

const host = () => testPlatform.host!;
const thumbnailCalls = () => host().callsOf(PICKER, 'getThumbnailPath').length;

describe('AndroidVideoImage', () => {
  it.each([
    ['an empty path', () => ''],
    ['no answer', () => null],
    [
      'a host error',
      () => {
        throw new Error('no thumbnail for this video');
      },
    ],
  ])('shows the failure placeholder for %s', async (_name, answer) => {
    host().handle(PICKER, 'getThumbnailPath', answer);
    render(<AndroidVideoImage uri="content://v/1" size={300} />);
    expect(screen.getByRole('img', { name: '图片加载中' })).toBeTruthy();
    expect(await screen.findByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(host().callsOf(PICKER, 'getThumbnailPath')[0].arguments).toEqual({
      uri: 'content://v/1',
      width: 300,
      height: 300,
    });
  });

  it('asks again only when its thumbnail file has gone', async () => {
    const path = testPlatform.files.join(testPlatform.root, 'thumb.png');
    await testPlatform.files.write(path, new Uint8Array([1, 2, 3]));
    host().handle(PICKER, 'getThumbnailPath', () => path);
    const view = render(<AndroidVideoImage uri="content://v/2" size={300} />);
    await host().until(() => thumbnailCalls() === 1);
    // Leaves time for the answer to reach the component and for its existence check to finish. A
    // render during a running check starts no new one, so going on too early would make the count
    // of 1 prove less.
    await new Promise((resolve) => setTimeout(resolve, 50));
    view.rerender(<AndroidVideoImage uri="content://v/2" size={300} />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(thumbnailCalls()).toBe(1);

    await testPlatform.files.delete(path);
    // The component looks for the file after a render, so it takes this one to find the loss and
    // send request two.
    view.rerender(<AndroidVideoImage uri="content://v/2" size={300} />);
    await host().until(() => thumbnailCalls() === 2);
  });
});
