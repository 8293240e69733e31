import type { Router } from '../Router';
import * as account from './account';
import * as ads from './ads';
import * as analytics from './analytics';
import * as catalogue from './catalogue';
import * as detail from './detail';
import * as ending from './ending';
import * as hls from './hls';
import * as lines from './lines';
import * as mediaProbe from './mediaProbe';
import * as playback from './playback';
import * as playbackStats from './playbackStats';
import * as system from './system';
import * as update from './update';
import * as shell from './shell';
import * as upload from './upload';
import * as user from './user';

/** Every area of the service; a new area adds its module here. */
export const areas: { register(r: Router): void }[] = [
  system,
  user,
  account,
  upload,
  playback,
  analytics,
  playbackStats,
  mediaProbe,
  catalogue,
  detail,
  ending,
  hls,
  lines,
  update,
  ads,
  shell,
];
