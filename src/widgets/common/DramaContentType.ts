export { DramaContentType, isSingleEpisode, type DramaSummary } from '../../core/catalogue/DramaContentType';
