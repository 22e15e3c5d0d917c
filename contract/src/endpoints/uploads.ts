import type { StoredPic, StoredVid } from '../answers.js';
import type { UploadKind } from '../values.js';
import { UPLOAD } from './shape.js';

/** The form fields beside the file: `func.uploadFile` sends them from its [path, kind] list. */
export interface UploadFields {
  obj?: UploadKind | '';
}

export const uploadEndpoints = {
  uploadPic: UPLOAD<UploadFields, StoredPic>(),
  uploadVid: UPLOAD<UploadFields, StoredVid>(),
};
