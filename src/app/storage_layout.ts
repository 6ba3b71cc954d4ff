/**
 * The folders the downloads fill at the top of the documents directory. The offline lists find what was
 * saved only by listing them, so nothing else may take one of their names there.
 */
export const OFFLINE_VIDEOS_FOLDER = "/offline";
export const OFFLINE_AUDIOS_FOLDER = "/offlineAudios";
export const PDF_FILES_FOLDER = "/PDF Files";

/** Their names, which no file saved at the top of the documents directory may have. */
export const DOCUMENTS_FOLDER_NAMES: readonly string[] = [
  OFFLINE_VIDEOS_FOLDER,
  OFFLINE_AUDIOS_FOLDER,
  PDF_FILES_FOLDER,
].map((folder) => folder.slice(1));
