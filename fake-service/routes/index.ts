/*
 * Collects the `area` of each imported route module into one constant tuple and derives from it
 * the types of the state slices. The tuple is the single source: `AnyArea` is the union of its
 * elements, and `AreaSlices` turns that union into an object type keyed by area name.
 */
import type { Area } from '../Router';
import { area as account } from './account';
import { area as activity } from './activity';
import { area as ads } from './ads';
import { area as announce } from './announce';
import { area as analytics } from './analytics';
import { area as assets } from './assets';
import { area as catalogue } from './catalogue';
import { area as comments } from './comments';
import { area as detail } from './detail';
import { area as ending } from './ending';
import { area as feedback } from './feedback';
import { area as hls } from './hls';
import { area as lines } from './lines';
import { area as mediaProbe } from './mediaProbe';
import { area as mine } from './mine';
import { area as pay } from './pay';
import { area as playback } from './playback';
import { area as playbackStats } from './playbackStats';
import { area as publisher } from './publisher';
import { area as search } from './search';
import { area as shell } from './shell';
import { area as system } from './system';
import { area as topic } from './topic';
import { area as update } from './update';
import { area as upload } from './upload';
import { area as user } from './user';

/** Every area of the service; a new area adds its module here (its slice then types `state.<name>`). */
export const areas = [
  system,
  user,
  account,
  upload,
  playback,
  analytics,
  playbackStats,
  assets,
  mediaProbe,
  catalogue,
  detail,
  comments,
  ending,
  hls,
  lines,
  update,
  ads,
  shell,
  pay,
  search,
  announce,
  mine,
  publisher,
  topic,
  activity,
  feedback,
] as const;

/**
 * Indexing the tuple type with `number` gives the union of its element types, so this follows the
 * array without a second list.
 */
type AnyArea = (typeof areas)[number];

/** The slices of the areas that have one, by area name. */
export type AreaSlices = {
  /**
   * Mapping a key to `never` drops it, so an area without a slice gets no property. For the others
   * `infer S` takes out the slice type.
   */
  [A in AnyArea as A extends Area<string, never> ? never : A['name']]: A extends Area<string, infer S>
    ? S
    : never;
};
