// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/ApiException';
import { createMemoryFilePicker, memoryFile, type PickedFile } from '../../platform/filePicker/filePicker';
import { deferred } from '../../test/deferred';
import { gatherFeedbackEnv, type FeedbackEnvSources } from './feedbackEnv';
import { FeedbackPageModel, showsAddTile, type FeedbackPageDeps } from './FeedbackPageModel';

/**
 * The content is all zeros; the model looks only at the name and the size.
 */
const file = (name: string, size = 3) => memoryFile(name, new Uint8Array(size));

/** A file whose bytes must not be read: only its size is known. */
const unread = (name: string, size: number): PickedFile & { reads: number } => {
  // The object is named so that `bytes` can raise the counter on the very object the test holds. A
  // spread copy would leave the test reading a stale 0.
  const f = {
    name,
    size,
    reads: 0,
    bytes: async () => {
      f.reads++;
      return new Uint8Array(size);
    },
  };
  return f;
};

/**
 * One value for each of the seven facts, expected to reach the request body unchanged.
 */
const ENV = {
  platform: 'android',
  appVersion: '1.2.3',
  appBuild: 400,
  device: 'Pixel 8',
  os: 'Android 15',
  channel: 'official',
  extra: 'screen=390x844',
};

/**
 * Builds a model over an in-memory picker and an API that records its calls. The answers are plain
 * variables read at call time, so a test can change them after the model exists. `deps` is handed
 * out for the same reason: the model looks up `env` and `api.post` on it at each use, so a
 * replaced function takes effect.
 */
function world() {
  const picker = createMemoryFilePicker();
  const toasts: [string, boolean][] = [];
  const uploads: string[] = [];
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  /** Each upload waits for its own release when `hold` is on. */
  const held: ReturnType<typeof deferred<string>>[] = [];
  let hold = false;
  let uploadAnswer: (name: string) => Promise<string> = async (name) => `https://img/${name}`;
  let listAnswer: unknown = [];
  const deps: FeedbackPageDeps = {
    api: {
      uploadFeedbackFile: async (_bytes, name) => {
        // Recorded before the hold or the answer, so `uploads` lists the uploads that were
        // started, including those that later fail.
        uploads.push(name);
        if (hold) {
          const d = deferred<string>();
          held.push(d);
          return d.promise;
        }
        return uploadAnswer(name);
      },
      post: async (path, body = {}) => {
        // Submissions and list reloads both land here, which is why `feedbackSent` filters by
        // path.
        posts.push({ path, body });
        return path === '/api/user/feedbackList' ? listAnswer : {};
      },
    },
    pickFiles: picker,
    // The default turns an omitted error flag into false, so expected toasts can be written as
    // full pairs.
    toast: (t, e = false) => void toasts.push([t, e]),
    env: async () => ENV,
  };
  const m = new FeedbackPageModel(deps);
  return {
    m,
    deps,
    picker,
    toasts,
    uploads,
    posts,
    held,
    holdUploads: () => (hold = true),
    failUploads: (f: (name: string) => Promise<string>) => (uploadAnswer = f),
    listAnswers: (v: unknown) => (listAnswer = v),
    feedbackSent: () => posts.filter((p) => p.path === '/api/user/feedback').map((p) => p.body),
  };
}

/**
 * Queues one picker answer and waits for the whole pick. Not for use with held uploads:
 * `pickAttachment` waits for each upload, so this would never return unless something else
 * released them.
 */
async function pick(w: ReturnType<typeof world>, files: PickedFile[]) {
  w.picker.queue.push(files);
  await w.m.pickAttachment();
}

describe('FeedbackPageModel attachments', () => {
  it('uploads eight chosen pictures one after another until six, then refuses the rest', async () => {
    const w = world();
    w.holdUploads();
    w.picker.queue.push(Array.from({ length: 8 }, (_, i) => file(`shot${i}.png`)));
    // Not awaited, since the pick cannot finish before the loop below has released its uploads.
    const picking = w.m.pickAttachment();
    for (let i = 0; i < 6; i++) {
      // Lets the queued promise callbacks run, which takes the model from the end of one upload to
      // the start of the next.
      await new Promise((r) => setImmediate(r));
      // Only one upload runs at a time, and its tile shows the spinner.
      expect(w.uploads).toHaveLength(i + 1);
      expect(w.m.getSnapshot().attachments.at(-1)?.url).toBeNull();
      w.held[i]!.resolve(`https://img/${i}`);
    }
    await picking;
    expect(w.picker.calls[0]).toMatchObject({ label: '图片或视频', multiple: true });
    expect(w.picker.calls[0]!.extensions).toHaveLength(9);
    // One toast for each refused file, here shot6 and shot7; the full limit does not end the loop
    // over the pick.
    expect(w.toasts).toEqual([
      ['最多 6 张图片', false],
      ['最多 6 张图片', false],
    ]);
    expect(w.m.getSnapshot().attachments.map((a) => a.url)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `https://img/${i}`),
    );
  });

  it('keeps the add tile with 6 pictures and 1 video, and refuses a seventh picture', async () => {
    const w = world();
    // The two limits are separate: six pictures fill theirs while one video leaves room for a
    // second.
    await pick(w, [...Array.from({ length: 6 }, (_, i) => file(`${i}.jpg`)), file('clip.mp4')]);
    expect(showsAddTile(w.m.getSnapshot().attachments)).toBe(true);
    expect(
      w.m
        .getSnapshot()
        .attachments.filter((a) => a.isVideo)
        .map((a) => a.bytes),
    ).toEqual([null]);
    // The seventh picture is refused, clip2.MOV becomes the second video, and clip3.webm is then
    // one too many. A refusal does not stop the files after it.
    await pick(w, [file('7.jpg'), file('clip2.MOV'), file('clip3.webm')]);
    expect(w.toasts).toEqual([
      ['最多 6 张图片', false],
      ['最多 2 段视频', false],
    ]);
    expect(showsAddTile(w.m.getSnapshot().attachments)).toBe(false);
    // With both kinds full the model returns before opening the picker, so the count of calls
    // stays at 2.
    await w.m.pickAttachment();
    expect(w.picker.calls).toHaveLength(2);
  });

  it('takes the type from the extension in any case and names the file it refuses', async () => {
    const w = world();
    // The folder is cut from "dir/A.JPG" before the upload, "heic" is in neither list, and
    // "README" has no extension at all.
    await pick(w, [file('dir/A.JPG'), file('photo.heic'), file('README'), file('clip.m4v')]);
    expect(w.uploads).toEqual(['A.JPG', 'clip.m4v']);
    expect(w.toasts.map((t) => t[0])).toEqual([
      'photo.heic：只支持 jpg/png/webp/gif 图片或 mp4/mov/webm 视频',
      'README：只支持 jpg/png/webp/gif 图片或 mp4/mov/webm 视频',
    ]);
  });

  it('takes 5,242,880 picture bytes and refuses one more by its size alone, never reading it', async () => {
    const w = world();
    // The limits are inclusive. 5 × 1024 × 1024 is 5,242,880, which still fits; 52,428,801 is one
    // byte over 50 × 1024 × 1024.
    const fits = unread('fits.png', 5_242_880);
    const over = unread('over.png', 5_242_881);
    const video = unread('long.mp4', 52_428_801);
    await pick(w, [fits, over, video]);
    expect([fits.reads, over.reads, video.reads]).toEqual([1, 0, 0]);
    expect(w.toasts.map((t) => t[0])).toEqual(['图片不能超过 5MB', '视频不能超过 50MB']);
    expect(w.uploads).toEqual(['fits.png']);
  });

  it('removes a refused or failed upload with its text, and the rest of the pick goes on', async () => {
    const w = world();
    // Covers both kinds of failure: an ApiException shows its own text, while anything else gives
    // the general message with the file's name.
    w.failUploads(async (name) => {
      if (name === 'a.png') throw new ApiException(1400, '文件类型不支持');
      if (name === 'b.png') throw new TypeError('network');
      return `https://img/${name}`;
    });
    await pick(w, [file('a.png'), file('b.png'), file('c.png')]);
    expect(w.toasts).toEqual([
      ['文件类型不支持', false],
      ['b.png 上传失败，请重试', false],
    ]);
    expect(w.m.getSnapshot().attachments.map((a) => a.url)).toEqual(['https://img/c.png']);
  });

  it('uploads nothing more of a pick once the page is gone', async () => {
    const w = world();
    w.holdUploads();
    w.picker.queue.push([file('a.png'), file('b.png')]);
    const picking = w.m.pickAttachment();
    await new Promise((r) => setImmediate(r));
    // The first upload is still in flight here. Its late answer must neither toast nor let the
    // loop go on to b.png.
    w.m.dispose();
    w.held[0]!.resolve('https://img/a');
    await picking;
    expect([w.uploads, w.toasts]).toEqual([['a.png'], []]);
  });
});

describe('FeedbackPageModel submit', () => {
  // The second text is eight characters long with its blanks but four once trimmed, one short of
  // the minimum of five.
  it.each([
    ['', '请先填写反馈意见', true],
    ['  四个字啊  ', '再多写几个字，我们才好定位问题', true],
  ])('refuses %j with its error toast', async (content, text, error) => {
    const w = world();
    w.m.setContent(content);
    await w.m.submit();
    expect([w.toasts, w.feedbackSent()]).toEqual([[[text, error]], []]);
  });

  it('refuses while a tile still uploads and sends nothing', async () => {
    const w = world();
    w.holdUploads();
    w.picker.queue.push([file('a.png')]);
    // The upload is never released in this test, so awaiting the pick would hang.
    void w.m.pickAttachment();
    await new Promise((r) => setImmediate(r));
    w.m.setContent('播放时卡住了');
    await w.m.submit();
    expect([w.toasts, w.feedbackSent()]).toEqual([[['附件还在上传，请稍等', false]], []]);
  });

  it('sends five characters with the facts and empty addresses, then keeps only the contact', async () => {
    const w = world();
    // Exactly five characters after trimming, the shortest text that is accepted.
    w.m.setContent(' 五个字正好 ');
    w.m.setContact(' wx:abc ');
    w.listAnswers([{ content: '五个字正好' }]);
    await w.m.submit();
    expect(w.feedbackSent()).toEqual([
      {
        kind: 'other',
        content: '五个字正好',
        contact: 'wx:abc',
        images: '',
        videos: '',
        ...ENV,
      },
    ]);
    // `submit` starts the list reload without waiting for it, so the reload needs a turn of its
    // own before the items are checked.
    await new Promise((r) => setImmediate(r));
    // The contact still has its blanks: it is trimmed for the request only, never in the field.
    expect(w.m.getSnapshot()).toMatchObject({
      content: '',
      contact: ' wx:abc ',
      attachments: [],
      submitting: false,
    });
    expect(w.m.getSnapshot().items.map((i) => i.content)).toEqual(['五个字正好']);
    expect(w.toasts).toEqual([['已提交，感谢反馈', false]]);
  });

  it('joins the addresses by kind, and sends only the five fields when the facts fail', async () => {
    const w = world();
    // The video sits between the pictures to show that each kind is joined separately and keeps
    // its pick order.
    await pick(w, [file('a.png'), file('v.mp4'), file('b.gif')]);
    w.deps.env = () => Promise.reject(new Error('no channel'));
    w.m.setContent('画面一直黑屏');
    await w.m.submit();
    expect(w.feedbackSent()).toEqual([
      {
        kind: 'other',
        content: '画面一直黑屏',
        contact: '',
        images: 'https://img/a.png,https://img/b.gif',
        videos: 'https://img/v.mp4',
      },
    ]);
  });

  it('a failed submission keeps the form and tells the error', async () => {
    const w = world();
    await pick(w, [file('a.png')]);
    // Replaced only after the pick, so the form holds an uploaded attachment whose survival can be
    // checked.
    w.deps.api.post = async () => {
      throw new ApiException(1400, '内容过长');
    };
    w.m.setContent('反馈的内容');
    await w.m.submit();
    expect(w.toasts.at(-1)).toEqual(['内容过长', true]);
    expect(w.m.getSnapshot()).toMatchObject({ content: '反馈的内容', submitting: false });
    expect(w.m.getSnapshot().attachments).toHaveLength(1);
  });
});

describe('the earlier feedback', () => {
  it('reads defaults and addresses; a failed or malformed list leaves the shown one', async () => {
    const w = world();
    // The doubled comma must not yield an empty address, and the bare `{}` shows the defaults,
    // with "pending" as the status.
    w.listAnswers([{ status: 'done', reply: '已修复', images: 'https://a,,https://b', videos: '' }, {}]);
    w.m.start();
    await new Promise((r) => setImmediate(r));
    expect(w.m.getSnapshot().items).toEqual([
      {
        status: 'done',
        reply: '已修复',
        createdAt: '',
        content: '',
        images: ['https://a', 'https://b'],
        videos: [],
      },
      { status: 'pending', reply: '', createdAt: '', content: '', images: [], videos: [] },
    ]);
    // An object where an array is expected: the two entries read before must stay.
    w.listAnswers({ list: [] });
    w.m.start();
    await new Promise((r) => setImmediate(r));
    expect(w.m.getSnapshot().items).toHaveLength(2);
  });
});

describe('gatherFeedbackEnv', () => {
  // Platform, version and model are blank so that the fallbacks are exercised; `over` replaces
  // single sources.
  const sources = (over: Partial<FeedbackEnvSources> = {}): FeedbackEnvSources => ({
    device: {
      platform: '',
      appVersion: '',
      brand: 'Xiaomi',
      model: '',
      systemName: 'Android',
      systemVersion: '14',
    },
    // Anything below 1 counts as unknown, which gives the 337 expected below.
    versionCode: async () => 0,
    channel: async () => 'vivo',
    screen: () => ({ width: 392.7, height: 850.4 }),
    ...over,
  });

  it('fills the defaults and rounds the screen', async () => {
    // The blank model leaves "Xiaomi " and the trim removes its trailing space. The screen rounds
    // to nearest: 392.7 becomes 393 and 850.4 becomes 850.
    expect(await gatherFeedbackEnv(sources())).toEqual({
      platform: 'android',
      appVersion: '1.0.0',
      appBuild: 337,
      device: 'Xiaomi',
      os: 'Android 14',
      channel: 'vivo',
      extra: 'screen=393x850',
    });
  });

  it('fails as a whole when a source fails', async () => {
    // The build number has already resolved when the channel rejects, yet no partial result comes
    // out.
    await expect(
      gatherFeedbackEnv(sources({ channel: () => Promise.reject(new Error('x')) })),
    ).rejects.toThrow();
  });
});
