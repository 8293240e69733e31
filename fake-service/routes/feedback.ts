import { defineArea, type Router } from '../Router';

/** One feedback as the service keeps it. */
export interface FeedbackRecord {
  userId: number;
  kind: string;
  content: string;
  contact: string;
  images: string;
  videos: string;
  /** The device and app facts, when the client sent them. */
  env: Record<string, unknown>;
  status: string;
  reply: string;
  createdAt: string;
}

/** The feedback slice (`state.feedback`): what users sent, in order. */
export interface FeedbackSlice {
  sent: FeedbackRecord[];
}

const ENV_KEYS = ['platform', 'appVersion', 'appBuild', 'device', 'os', 'channel', 'extra'] as const;

/** Two earlier entries every user has: one handled with a reply and pictures, one pending with a video. */
function fixtureEntries(imageLine: string): Record<string, unknown>[] {
  return [
    {
      status: 'pending',
      reply: '',
      createdAt: '2026-09-20T10:12:30.000Z',
      content: '切换清晰度后画面卡住，需要退出重进',
      images: '',
      videos: `${imageLine}/img/uploads/fixture-clip.mp4`,
    },
    {
      status: 'done',
      reply: '已修复，更新到最新版本即可',
      createdAt: '2026-09-18T08:03:11.520Z',
      content: '金币充值后余额没有马上刷新',
      images: `${imageLine}/img/cover_01.ceb,${imageLine}/img/cover_02.jpg`,
      videos: '',
    },
  ];
}

function register(r: Router): void {
  // Records what was sent; the answer carries nothing the client reads.
  r.post('/api/user/feedback', (ctx) => {
    const user = ctx.requireUser();
    const env: Record<string, unknown> = {};
    for (const k of ENV_KEYS) if (k in ctx.body) env[k] = ctx.body[k];
    ctx.state.feedback.sent.push({
      userId: user.id,
      kind: ctx.text('kind', { default: 'other' }),
      content: ctx.text('content', { trim: true, nonEmpty: true, maxLen: 1000 }),
      contact: ctx.text('contact', { default: '' }),
      images: ctx.text('images', { default: '' }),
      videos: ctx.text('videos', { default: '' }),
      env,
      status: 'pending',
      reply: '',
      createdAt: new Date().toISOString(),
    });
    return {};
  });

  // Newest first, then the fixture entries.
  r.post('/api/user/feedbackList', (ctx) => {
    const user = ctx.requireUser();
    const own = ctx.state.feedback.sent
      .filter((f) => f.userId === user.id)
      .reverse()
      .map((f) => ({
        status: f.status,
        reply: f.reply,
        createdAt: f.createdAt,
        content: f.content,
        images: f.images,
        videos: f.videos,
      }));
    return [...own, ...fixtureEntries(ctx.state.lines.image[0] ?? '')];
  });

  r.control('GET feedback/sent', (_body, state) => ({ sent: structuredClone(state.feedback.sent) }));
}

export const area = defineArea({
  name: 'feedback',
  slice: (): FeedbackSlice => ({ sent: [] }),
  register,
});
