/*
 * Checks how a clip's address maps to a cache place, and how cacheMedia goes from streaming an
 * address to playing the kept file. Each test gets new fakes, which record files and downloads and
 * can hold a download half-way. Since cacheMedia answers before its background download ends, the
 * tests await downloadsSettled before looking at the kept files.
 */
import { installFakes, type Fakes } from '../../../../../test/fakes';
import { cacheAhead, cacheMedia, clipPlace, downloadsSettled } from '../mediaCache';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});
afterEach(() => fakes.restore());

describe('where a clip is kept', () => {
  // The first "user/" followed by digits wins: "user/abc" is passed over for 7, while 12 beats 34.
  // A space or "-" breaks the file name, so "a-b.webm" gives "b.webm".
  it.each([
    ['https://host/storage/user/42/Answer_1.webm', { userNumber: '42', fileName: 'Answer_1.webm' }],
    ['https://host/storage/USER/42/Answer_1.WEBM', { userNumber: '42', fileName: 'Answer_1.WEBM' }],
    ['https://host/user/abc/user/7/clip.webm', { userNumber: '7', fileName: 'clip.webm' }],
    ['https://host/user/12/user/34/clip.webm', { userNumber: '12', fileName: 'clip.webm' }],
    ['https://host/user/5/clip.v2.final.webm', { userNumber: '5', fileName: 'clip.v2.final.webm' }],
    ['https://host/user/5/two words.webm', { userNumber: '5', fileName: 'words.webm' }],
    ['https://host/user/5/a-b.webm?v=3', { userNumber: '5', fileName: 'b.webm' }],
    ['http://127.0.0.1:8080/storage/user/1/greet.webm', { userNumber: '1', fileName: 'greet.webm' }],
  ])('%s', (address, place) => {
    expect(clipPlace(address)).toEqual(place);
  });

  // "users/" fails because a slash must follow "user"; a bare ".webm" fails because the name needs
  // at least one character before that ending.
  it.each([
    ['no user number', 'https://host/storage/users/clip.webm'],
    ['"user/" without digits', 'https://host/user/x/clip.webm'],
    ['no ".webm" file', 'https://host/user/4/clip.mp4'],
    ['".webm" with nothing before it', 'https://host/user/4/.webm'],
  ])('%s: cannot be cached', (_case, address) => {
    expect(clipPlace(address)).toBeUndefined();
  });
});

describe('cacheMedia', () => {
  const address = 'https://host/storage/user/42/Answer_1.webm';
  const path = 'file:///caches/42/Answer_1.webm';

  it('answers nothing for an empty address and touches no file', async () => {
    expect(await cacheMedia('')).toBeUndefined();
    expect(await cacheMedia(null)).toBeUndefined();
    // The entries hold folders too, so zero means not even a user folder was made.
    expect(fakes.files.entries.size).toBe(0);
  });

  it('streams the first time while the clip downloads into its folder, then plays the file', async () => {
    expect(await cacheMedia(address)).toBe(address);
    // The folder is awaited before cacheMedia answers, unlike the clip itself.
    expect(fakes.files.entries.get('file:///caches/42')).toBe('folder');
    await downloadsSettled();
    expect(fakes.files.filesKept()).toEqual({ [path]: `clip ${address}` });
    expect(await cacheMedia(address)).toBe(`playable:${path}`);
    expect(fakes.files.downloads).toHaveLength(1);
  });

  it('never shows a half-downloaded clip as cached, and fetches a clip asked for twice once', async () => {
    fakes.files.holdDownloads();
    expect(await cacheMedia(address)).toBe(address);
    cacheAhead(address);
    // cacheAhead returns no promise to await; this turn of the event loop lets it reach the check
    // that finds the path already downloading.
    await new Promise((done) => setTimeout(done, 0));
    // Half-way: part of the clip is written, but not at the clip's path.
    expect(await fakes.files.exists(path)).toBe(false);
    expect(await cacheMedia(address)).toBe(address);
    fakes.files.releaseDownloads('complete');
    await downloadsSettled();
    expect(fakes.files.downloads).toHaveLength(1);
    expect(await cacheMedia(address)).toBe(`playable:${path}`);
  });

  it('leaves nothing behind when a download breaks off, and tries again next time', async () => {
    fakes.files.holdDownloads();
    await cacheMedia(address);
    fakes.files.releaseDownloads('fail');
    // This resolves even after a failure, because the download handles its own error and removes
    // the partial file.
    await downloadsSettled();
    expect(fakes.files.filesKept()).toEqual({});
    expect(await cacheMedia(address)).toBe(address);
    // Settling also empties the module's own map of downloads, which new fakes do not reset; a
    // leftover entry would stop a later test from downloading the same path.
    await downloadsSettled();
    expect(fakes.files.filesKept()).toEqual({ [path]: `clip ${address}` });
  });

  it('plays an address that cannot be cached as it is, without a download', async () => {
    const uncachable = 'https://host/storage/clips/answer.mp4';
    expect(await cacheMedia(uncachable)).toBe(uncachable);
    expect(fakes.files.downloads).toEqual([]);
  });

  it('streams when the platform keeps no files', async () => {
    // The address itself could be cached, so only this switch accounts for the missing download.
    fakes.files.keepsFiles = false;
    expect(await cacheMedia(address)).toBe(address);
    expect(fakes.files.downloads).toEqual([]);
  });
});
