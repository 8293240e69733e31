import { defineArea, type Router } from '../Router';

const PROBE_PATH = '/probe.bin';

function register(r: Router): void {
  // The image ("img") and media lines of the instance, with the probe asset's path. The media
  // lines are the fake's lines of every media kind the service names ("res", "pendrik", "upload").
  r.post('/api/hls/lines', (ctx) => {
    const kind = ctx.body.kind;
    const lines =
      kind === 'img'
        ? ctx.state.lines.image.map((cdn) => ({ cdn }))
        : kind === 'res' || kind === 'pendrik' || kind === 'upload'
          ? ctx.state.lines.media.map((cdn, i) => ({ cdn, backup: false, name: `线路${i + 1}` }))
          : [];
    return { lines, probePath: PROBE_PATH };
  });
}

export const area = defineArea({ name: 'lines', register });
