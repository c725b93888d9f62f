// The member's data file as both sides name it (texts only, so that the app may import them).

/** One JSON document and the photos, zipped. */
export const OWN_DATA_TYPE = 'application/zip';
/** The name the file is saved under. */
export const OWN_DATA_FILE_NAME = 'tamvel-samaj-my-data.zip';
