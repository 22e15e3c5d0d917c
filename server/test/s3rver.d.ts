/**
 * Gives the compiler types for the s3rver module: a server over a directory, started and stopped
 * through promises, whose store can also be written to directly.
 */
declare module 's3rver' {
  export default class S3rver {
    /**
     * The directory is required; address, port and silent may be left out.
     */
    constructor(options: { address?: string; port?: number; directory: string; silent?: boolean });
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
    /** Where it keeps buckets and objects (its filesystem store). */
    store: S3rverStore;
  }
  export interface S3rverObject {
    bucket: string;
    key: string;
    content: Buffer | NodeJS.ReadableStream;
    metadata: Record<string, string>;
  }
  export interface S3rverStore {
    getResourcePath(bucket: string, key: string, resource: string): string;
    putMetadata(bucket: string, key: string, metadata: Record<string, string>, md5: string): Promise<void>;
    putObject(object: S3rverObject): Promise<{ size: number; md5: string }>;
  }
}
