/** The body the storage service answers with; `statusCode` names the real status as text. */
export interface StorageErrorBody {
  statusCode: string;
  code: string;
  error: string;
  message: string;
}

/**
 * A refusal in the storage service's shape. As hosted, every client error travels with HTTP 400
 * and the meaningful status (403, 404, 409, 413 …) is in the body; server faults are 500.
 */
export class StorageFailure extends Error {
  readonly httpStatus: 400 | 429 | 500;
  readonly body: StorageErrorBody;

  constructor(statusCode: number, code: string, message: string, error = code) {
    super(message);
    this.httpStatus = statusCode >= 500 ? 500 : statusCode === 429 ? 429 : 400;
    this.body = { statusCode: String(statusCode), code, error, message };
  }
}

export const noSuchBucket = () => new StorageFailure(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const noSuchKey = () => new StorageFailure(404, 'NoSuchKey', 'Object not found', 'not_found');
export const accessDenied = (message: string) => new StorageFailure(403, 'AccessDenied', message, 'Unauthorized');
export const alreadyExists = () => new StorageFailure(409, 'ResourceAlreadyExists', 'The resource already exists', 'Duplicate');
export const entityTooLarge = () =>
  new StorageFailure(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size', 'Payload too large');
export const invalidKey = (key: string) => new StorageFailure(400, 'InvalidKey', `Invalid key: ${key.slice(0, 200)}`);
export const invalidBucketName = () => new StorageFailure(400, 'InvalidBucketName', 'Bucket name invalid', 'Invalid Input');
export const invalidJwt = (message: string) => new StorageFailure(400, 'InvalidJWT', message);
export const invalidSignature = () => new StorageFailure(400, 'InvalidSignature', 'Invalid signature');
export const invalidRequest = (message: string) => new StorageFailure(400, 'InvalidRequest', message, 'Bad Request');
export const invalidMimeType = (mime: string) =>
  new StorageFailure(415, 'InvalidMimeType', `mime type ${mime} is not supported`, 'invalid_mime_type');
export const featureNotEnabled = (feature: string) =>
  new StorageFailure(409, 'FeatureNotEnabled', `The feature ${feature} is not enabled for this resource`);
/** Too many of the caller's requests already wait for the database: sent with HTTP 429, so clients back off. */
export const slowDown = () => new StorageFailure(429, 'SlowDown', 'Please reduce your request rate', 'Too Many Requests');
/** A body that arrived more slowly than the backend reads bodies. */
export const requestTimeout = () => new StorageFailure(408, 'RequestTimeout', 'The request body arrived too slowly', 'Request Timeout');
export const internalError = () => new StorageFailure(500, 'InternalError', 'Internal server error');

/** What the verifier of a token said, in the words the hosted service uses. */
export function jwtReasonMessage(reason: string): string {
  switch (reason) {
    case 'missing':
      return 'jwt must be provided';
    case 'expired':
      return 'jwt expired';
    case 'signature':
      return 'invalid signature';
    case 'role':
      return 'jwt role is not allowed';
    default:
      return 'jwt malformed';
  }
}

/** Database errors that a request can cause, answered as the hosted service answers them. */
export function fromDatabaseError(error: unknown): StorageFailure | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return null;
  const message = String((error as Error).message ?? '');
  switch (code) {
    case '42501':
      return accessDenied(message.includes('row-level security') ? 'new row violates row-level security policy' : message);
    case '23505':
      return alreadyExists();
    case '23503':
      return new StorageFailure(404, 'InvalidRequest', 'The related resource does not exist');
    case '55P03':
      return new StorageFailure(423, 'ResourceLocked', 'The resource is locked');
    default:
      return new StorageFailure(500, 'DatabaseError', `database error, code: ${code}`);
  }
}
