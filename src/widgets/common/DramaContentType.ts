export {
  DramaContentType,
  contentTypeOf,
  isSingleEpisode,
  type DramaSummary,
} from '../../core/catalogue/DramaContentType';
