import type { JwtKeys } from '../auth/jwt';
import { uploadRightOf, type UploadRight } from '../uploadRights';

/** Signed upload URLs are valid this long, as on hosted storage. */
export const uploadTokenSeconds = 2 * 60 * 60;

const purpose = 'storage_upload';

export type UploadGrant = {
  bucket: string;
  name: string;
  /** When set, the upload must carry exactly this MIME type. */
  contentType: string | null;
  maxBytes: number;
  owner: string | null;
  /** The bytes must be of contentType by their content (uploadChecks.ts). */
  checkContent?: boolean;
  /** The owner's right the ticket was issued on, checked again when the file arrives. */
  right?: UploadRight | null;
};

/** A token for exactly one object; it carries no role, so no other API accepts it. */
export function signUploadToken(keys: JwtKeys, grant: UploadGrant): Promise<string> {
  return keys.sign(
    {
      purpose,
      url: `${grant.bucket}/${grant.name}`,
      content_type: grant.contentType,
      max_bytes: grant.maxBytes,
      owner: grant.owner,
      ...(grant.checkContent ? { check_content: true } : {}),
      ...(grant.right ? { right: grant.right } : {}),
    },
    uploadTokenSeconds,
  );
}

export type VerifiedUpload =
  { ok: true; grant: UploadGrant } | { ok: false; reason: 'expired' | 'invalid' | 'wrong_object' };

export async function verifyUploadToken(
  keys: JwtKeys,
  token: string,
  bucket: string,
  name: string,
): Promise<VerifiedUpload> {
  const verified = await keys.verify(token);
  if (!verified.ok) return { ok: false, reason: verified.reason };
  const claims = verified.claims;
  if (claims.purpose !== purpose || typeof claims.max_bytes !== 'number') {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.url !== `${bucket}/${name}`) return { ok: false, reason: 'wrong_object' };
  return {
    ok: true,
    grant: {
      bucket,
      name,
      contentType: typeof claims.content_type === 'string' ? claims.content_type : null,
      maxBytes: claims.max_bytes,
      owner: typeof claims.owner === 'string' ? claims.owner : null,
      checkContent: claims.check_content === true,
      right: uploadRightOf(claims.right),
    },
  };
}

/** Object names: slash-separated, no empty, "." or ".." segment, no control characters. */
export function isValidObjectName(name: string): boolean {
  if (!name || name.length > 1024 || name.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
