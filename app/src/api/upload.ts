import { uploadFile, type UploadAnswer } from '../request/upload';

/** The picture upload of the publish screen; not in the catalogue (a multipart form, not JSON). */
export const UPLOAD_PATH = '/common/upload';

export const uploadPicture = (file: File): Promise<UploadAnswer> => uploadFile(UPLOAD_PATH, file, file.name);
