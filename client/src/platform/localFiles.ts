/** Files the user chose, known by the blob: paths handed out for them until they are shown and uploaded. */
const localFiles = new Map<string, File>();

/** Makes a blob: path for a file so that it can be shown and later uploaded. */
export function registerLocalFile(blob: Blob, name?: string): string {
  const file =
    blob instanceof File && !name ? blob : new File([blob], name || (blob instanceof File ? blob.name : 'file'), { type: blob.type });
  const path = URL.createObjectURL(file);
  localFiles.set(path, file);
  return path;
}

export function resolveLocalFile(path: string): File | undefined {
  return localFiles.get(path);
}

/** Frees a path handed out here once nothing shows it any more. */
export function releaseLocalFile(path: string): void {
  if (localFiles.delete(path)) URL.revokeObjectURL(path);
}
