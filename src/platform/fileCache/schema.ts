// The entry index of the file cache, the same in the browser (opfs-sahpool) and in Node tests.
export const FILE_CACHE_SCHEMA_VERSION = 1;

export const FILE_CACHE_SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  key        TEXT PRIMARY KEY NOT NULL,
  file_name  TEXT NOT NULL,
  length     INTEGER NOT NULL,
  valid_till INTEGER NOT NULL,
  touched    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
PRAGMA user_version = ${FILE_CACHE_SCHEMA_VERSION};
`;
