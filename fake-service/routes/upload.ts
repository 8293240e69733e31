import { extname } from 'node:path';
import { ServiceError, type RouteContext, type Router } from '../Router';

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
};

/** Stores the part "file" and answers its address on the first image line. */
function upload(ctx: RouteContext): { url: string } {
  ctx.requireUser();
  const file = ctx.files.find((f) => f.name === 'file');
  if (!file) throw new ServiceError(1400, '请选择要上传的文件');
  // Only image and video types are served back as such; anything else is plain bytes.
  const contentType = /^(image|video)\/[\w.+-]+$/i.test(file.contentType)
    ? file.contentType.toLowerCase()
    : 'application/octet-stream';
  const given = extname(file.filename).toLowerCase();
  const ext = /^\.[a-z0-9]{1,5}$/.test(given) ? given : (EXT_BY_TYPE[contentType] ?? '.bin');
  const name = ctx.state.addUpload({ bytes: file.data, contentType, filename: file.filename }, ext);
  return { url: `${ctx.state.lines.image[0]}/img/uploads/${name}` };
}

export function register(r: Router): void {
  r.post('/api/upload/image', upload);
  r.post('/api/upload/feedback', upload);
}
