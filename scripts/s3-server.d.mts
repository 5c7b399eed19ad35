export interface S3Server {
  endpoint: string;
  port: number;
  dir: string;
  /** The server's settings that point it at this store. */
  env: Record<string, string>;
  close(): Promise<void>;
}
export function startS3Server(opts?: {
  port?: number;
  dir?: string;
  buckets?: string[];
}): Promise<S3Server | { unavailable: string }>;
