/**
 * The error texts the platform controller reports for the line faults of the fake service, as
 * hls.js gives them in Chromium with the normal load policies. The fetching fake controller gives
 * the same texts in Node; a browser spec and the fake's own tests hold both to this table.
 */
export const HLS_FAULT_TEXTS = {
  /** The playlist's line drops the connection. */
  playlistDown:
    'manifestLoadError: no response hls=networkError/manifestLoadError A network error (status 0) occurred while loading manifest',
  /** The gateway refuses an expired or badly signed address. */
  playlistRefused:
    'manifestLoadError: HTTP 403 hls=networkError/manifestLoadError A network error (status 403) occurred while loading manifest',
  /** An HTML error page answered with 200 in place of the playlist. */
  playlistHtml: 'manifestParsingError: HTTP 200 hls=networkError/manifestParsingError no EXTM3U delimiter',
  /** The playlist's line takes the request and never answers. */
  playlistHang:
    'manifestLoadTimeOut: hls=networkError/manifestLoadTimeOut A network timeout occurred while loading manifest',
  /** A segment's line drops the connection during playback. */
  segmentDown: 'fragLoadError: no response hls=networkError/fragLoadError HTTP Error 0',
  /** A segment's line stops answering during playback. */
  segmentHang: 'fragLoadTimeOut: hls=networkError/fragLoadTimeOut Timeout after 4000ms',
} as const;
