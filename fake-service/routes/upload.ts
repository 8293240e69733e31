import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { ErrorCode } from '../errorCodes';
import { defineArea, ServiceError, type RouteContext, type Router } from '../Router';

export interface UploadRecord {
  bytes: Buffer;
  contentType: string;
  filename: string;
}

/** The upload slice (`state.upload`): stored files by the name they are served under. */
export interface UploadSlice {
  files: Map<string, UploadRecord>;
}

const UPLOADS_PREFIX = '/img/uploads/';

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
  if (!file) throw new ServiceError(ErrorCode.BAD_PARAMS, '请选择要上传的文件');
  // Only image and video types are served back as such; anything else is plain bytes.
  const contentType = /^(image|video)\/[\w.+-]+$/i.test(file.contentType)
    ? file.contentType.toLowerCase()
    : 'application/octet-stream';
  const given = extname(file.filename).toLowerCase();
  const ext = /^\.[a-z0-9]{1,5}$/.test(given) ? given : (EXT_BY_TYPE[contentType] ?? '.bin');
  const name = `${randomBytes(8).toString('hex')}${ext}`;
  ctx.state.upload.files.set(name, { bytes: file.data, contentType, filename: file.filename });
  return { url: `${ctx.state.lines.image[0]}${UPLOADS_PREFIX}${name}` };
}

function register(r: Router): void {
  r.post('/api/upload/image', upload);
  r.post('/api/upload/feedback', upload);
  r.get(
    UPLOADS_PREFIX,
    (ctx) => {
      const up = ctx.state.upload.files.get(ctx.url.pathname.slice(UPLOADS_PREFIX.length));
      if (!up) return null;
      return {
        contentType: up.contentType,
        headers: { 'X-Content-Type-Options': 'nosniff' },
        body: up.bytes,
      };
    },
    'image',
  );
}

export const area = defineArea({
  name: 'upload',
  slice: (): UploadSlice => ({ files: new Map() }),
  register,
});
